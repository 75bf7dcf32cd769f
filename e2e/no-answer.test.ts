/*
 * Checks that uploading, downloading, logging in and testing the connection each end by themselves
 * when the server stays silent, with a message to the user and no data lost. A shortened idle
 * limit is planted before the app loads, and route handlers then hold the chosen requests open
 * until the app gives up. Counting those requests shows that nothing is retried. Where a test
 * needs a working login or sync first, the route is installed only afterwards, but before the tap
 * that sends the request.
 */
import { expect, test, type Page } from '@playwright/test';
import { IMOVEL } from '../src/app/records/record-kinds';
import { pendingProperties } from './records';
import {
  clearSentRequests,
  DEMO,
  endsWith,
  login,
  loginAndSync,
  openMenuEntry,
  progressOverlay,
  readCollection,
  readStore,
  sentRequests,
  SERVER,
  setServer,
  typeCredentials,
  watchRequests,
} from './support';

// A server that accepts the connection and never answers (a dead proxy, a captive Wi-Fi).
// The app's idle limit is shortened through its setting, so each case ends quickly.
const IDLE_LIMIT_MS = 1500;

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every navigation, so the app finds the
  // setting when it starts. The limit is passed as an argument because the function runs in the
  // browser and cannot see constants of this module.
  await page.addInitScript(
    (ms) => localStorage.setItem('tolva.limite-silencio-ms', String(ms)),
    IDLE_LIMIT_MS,
  );
});

test.afterEach(async ({ page }) => {
  // The held requests were given up by the app; nothing is left to answer.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

/** Requests under the path are taken and never answered. */
async function neverAnswer(page: Page, ending: string): Promise<{ taken: () => number }> {
  // The counter is handed out as a function, so callers read its value at the time of the check
  // rather than a copy of the initial 0.
  let taken = 0;
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending
  // for as long as the page waits.
  await page.route(endsWith(ending), () => void taken++);
  return { taken: () => taken };
}

const alert = (page: Page) => page.locator('ion-alert');
// The login's own overlay.
const loginOverlay = (page: Page) => page.locator('ion-loading');

test.describe('a server that never answers', () => {
  // The first handler leaves the request hanging until the idle limit; the second fails it at
  // once. Both must lead to the same message, counts and stored records.
  for (const [server, take] of [
    ['that keeps the connection and never answers', () => undefined],
    ['that cannot be reached', (route) => route.abort('connectionrefused')],
  ] as const satisfies readonly [string, Parameters<Page['route']>[1]][]) {
    test(`an upload of 20 records to a server ${server} ends at its first request, all left pending`, async ({
      page,
    }) => {
      await loginAndSync(page);
      const records = await pendingProperties(page, 20);
      // Taken after the 20 records exist and before the upload, so equality at the end shows that
      // the attempt altered none of them.
      const before = await readCollection(page, IMOVEL);
      let taken = 0;
      // Counts the request first, then lets the chosen handler decide what becomes of it.
      await page.route(endsWith('/enviodados'), (route) => (taken++, take(route)));
      // Watching starts after the initial sync, so any "/sync_" request seen later would have to
      // come from the upload flow.
      const seen = watchRequests(page);
      await clearSentRequests(page);

      await openMenuEntry(page, 'Enviar registros');
      const badge = page
        .locator('ion-item', { hasText: 'Cadastro de Imóvel:' })
        .locator('ion-badge');
      await expect(badge).toHaveText('20');
      // From the tap to the overlay gone, as the page itself saw it; told, not asserted.
      await page.evaluate(() => {
        // The times live on window so that a later evaluate call can read them. The listener is
        // added after the menu has been used and fires once, so it records the tap on "Enviar".
        const times = { tap: 0, closed: 0 };
        (window as unknown as { __times: typeof times }).__times = times;
        document.addEventListener('pointerdown', () => (times.tap = performance.now()), {
          capture: true,
          once: true,
        });
        document.addEventListener('ionModalDidDismiss', () => (times.closed = performance.now()));
      });
      await page.getByRole('button', { name: 'Enviar' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Servidor sem resposta');
      // The alert is already open at this point, so the progress overlay must not remain beneath
      // it.
      await expect(progressOverlay(page)).toHaveCount(0);
      await expect(alert).toContainText('O servidor não respondeu e o envio foi interrompido.');
      // The three counts run together because text content carries no line breaks between them.
      // They add up to the 20 pending records: 0 + 0 + 20.
      await expect(alert).toContainText('Aceitos pelo servidor: 0Recusados: 0Não enviados: 20');
      await expect(alert).toContainText('continuam pendentes no aparelho e irão no próximo envio');
      const { tap, closed } = await page.evaluate(
        () => (window as unknown as { __times: { tap: number; closed: number } }).__times,
      );
      console.log(
        `A server ${server}: overlay closed ${Math.round(closed - tap)} ms after the tap (idle limit ${IDLE_LIMIT_MS} ms).`,
      );

      // One request, one idle limit: nothing more was tried, nothing reached the server.
      expect(taken).toBe(1);
      // The requests are counted at the route, in the page and on the server: 1, 1 and 0. Were
      // every record to wait out its own limit, the user would sit through 20 × 1500 ms, or 30
      // seconds.
      expect(seen.filter((r) => r.path.endsWith('/enviodados'))).toHaveLength(1);
      expect((await sentRequests(page)).filter((r) => r.path.endsWith('/enviodados'))).toEqual([]);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(badge).toHaveText('20');
      expect(await readCollection(page, IMOVEL)).toEqual(before);
      expect(records.every((r) => r['status_integracao'] === 'F')).toBe(true);
      // A lost connection is no fault of a record, so no error log is written and its button does
      // not appear.
      expect(await readStore(page, '_logerro', 'logerro')).toBeUndefined();
      await expect(page.getByRole('button', { name: 'Log de erros' })).toHaveCount(0);
      expect(seen.filter((r) => r.path.includes('/sync_'))).toEqual([]);
    });
  }

  test('a download step ends the chain, the overlay closes and the failure is told', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Sincronizar');
    // Only this step is held; the other steps of the chain go through to the server as usual.
    const silent = await neverAnswer(page, '/sync_imovel');
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    // Seeing the overlay first gives the later count of zero its meaning: it was closed, not
    // simply never shown.
    await expect(progressOverlay(page)).toBeVisible();
    await expect(alert(page)).toContainText('Falha na sincronização');
    await expect(progressOverlay(page)).toHaveCount(0);
    expect(silent.taken()).toBe(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/receber-dados$/);
  });

  test('the first login on a device fails as with no connection', async ({ page }) => {
    // Installed before the page opens, since the very first login request is the one to be held.
    const silent = await neverAnswer(page, '/autentica');
    await page.goto('/');
    await setServer(page);
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(
      page.locator('ion-toast').getByText('Falha de conexão com o servidor remoto.'),
    ).toBeVisible();
    await expect(alert(page)).toContainText('Erro ao realizar a autenticação na nuvem.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(silent.taken()).toBe(1);
    expect(await readStore(page, '_sessao', 'sessao')).toBeUndefined();
  });

  test('"Conectando-se à nuvem..." closes, then the failure is told', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'Sair');
    // Three refusals on the device are needed before the next press offers to ask the server.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await typeCredentials(page, DEMO.user, 'errada');
      await expect(page.locator('ion-toast')).toContainText(`autenticação: ${attempt}`);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Installed only now because the login at the start needs a real answer from this same path.
    const silent = await neverAnswer(page, '/autentica');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await alert(page).getByRole('button', { name: 'Sim' }).click();
    await expect(loginOverlay(page)).toContainText('Conectando-se à nuvem...');
    await expect(loginOverlay(page)).toHaveCount(0);
    await expect(alert(page)).toContainText('Erro ao realizar a autenticação na nuvem.');
    await expect(
      page.locator('ion-toast').getByText('Falha de conexão com o servidor remoto.'),
    ).toBeVisible();
    expect(silent.taken()).toBe(1);
  });

  test('"Testar conexão" says the connection failed', async ({ page }) => {
    const silent = await neverAnswer(page, '/validate');
    await page.goto('/');
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    // The prompt is filled by hand instead of through setServer, because its own connection test
    // is what is being held.
    await page.locator('ion-alert input').fill(SERVER);
    await alert(page).getByRole('button', { name: 'Testar conexão' }).click();
    await expect(alert(page)).toContainText('Desculpe, mas...');
    await expect(alert(page)).toContainText('Não foi possível realizar a conexão com o servidor.');
    expect(silent.taken()).toBe(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
  });
});
