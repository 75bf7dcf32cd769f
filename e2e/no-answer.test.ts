import { expect, test, type Page } from '@playwright/test';
import { pendingProperties } from './records';
import {
  DEMO,
  endsWith,
  login,
  loginAndSync,
  openMenuEntry,
  readStore,
  SERVER,
  setServer,
  typeCredentials,
  watchRequests,
} from './support';

// A server that accepts the connection and never answers (a dead proxy, a captive Wi-Fi).
// The app's idle limit is shortened through its setting, so each case ends quickly.
const IDLE_LIMIT_MS = 1500;

test.beforeEach(async ({ page }) => {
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
  let taken = 0;
  await page.route(endsWith(ending), () => void taken++);
  return { taken: () => taken };
}

const alert = (page: Page) => page.locator('ion-alert');
const overlay = (page: Page) => page.locator('ion-loading');

test.describe('a server that never answers', () => {
  test('the upload gives up on the record, logs it and leaves its overlay', async ({ page }) => {
    await loginAndSync(page);
    const [record] = await pendingProperties(page, 1);
    const silent = await neverAnswer(page, '/enviodados');
    const seen = watchRequests(page);

    await openMenuEntry(page, 'Enviar registros');
    const badge = page.locator('ion-item', { hasText: 'Cadastro de Imóvel:' }).locator('ion-badge');
    await expect(badge).toHaveText('1');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(overlay(page)).toContainText('Enviando dados para o servidor...');
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Log de erros' })).toBeVisible();
    await expect(badge).toHaveText('1');
    expect(silent.taken()).toBe(1);
    expect(await readStore(page, '_logerro', 'logerro')).toEqual([
      expect.objectContaining({
        msgErro: 'Não foi possível acessar o servidor',
        uuidObjeto: record.uuid,
      }),
    ]);
    expect(seen.filter((r) => r.path.includes('/sync_'))).toEqual([]);
  });

  test('a download step ends the chain, the overlay closes and the failure is told', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Sincronizar');
    const silent = await neverAnswer(page, '/sync_imovel');
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect(alert(page)).toContainText('Falha na sincronização');
    await expect(overlay(page)).toHaveCount(0);
    expect(silent.taken()).toBe(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/receber-dados$/);
  });

  test('the first login on a device fails as with no connection', async ({ page }) => {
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
    for (let attempt = 1; attempt <= 3; attempt++) {
      await typeCredentials(page, DEMO.user, 'errada');
      await expect(page.locator('ion-toast')).toContainText(`autenticação: ${attempt}`);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    const silent = await neverAnswer(page, '/autentica');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await alert(page).getByRole('button', { name: 'Sim' }).click();
    await expect(overlay(page)).toContainText('Conectando-se à nuvem...');
    await expect(overlay(page)).toHaveCount(0);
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
    await page.locator('ion-alert input').fill(SERVER);
    await alert(page).getByRole('button', { name: 'Testar conexão' }).click();
    await expect(alert(page)).toContainText('Desculpe, mas...');
    await expect(alert(page)).toContainText('Não foi possível realizar a conexão com o servidor.');
    expect(silent.taken()).toBe(1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
  });
});
