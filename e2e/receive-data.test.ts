/*
 * Tests the full download screen: which requests leave, what ends up stored on the device, and
 * what the progress overlay and the closing alert say. Expected texts and storage places are
 * derived from `FULL_STEPS` and follow that table, while the totals 17 and 18 are written out in
 * the assertions and must be changed by hand with it. The failure and cancel tests first overwrite
 * every target with a recognisable mark, then read back which ones the run replaced. Where a reply
 * must stop midway, the app is pointed at a proxy that sends half the body and waits for the test
 * to release the rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { IMOVEL } from '../src/app/records/record-kinds';
import { FULL_STEPS } from '../src/app/sync/download-steps';
import { startProxy, type Proxy } from './proxy';
import {
  clearSentRequests,
  endsWith,
  login,
  loginAndSync,
  openMenuEntry,
  overlayTexts,
  progressOverlay,
  putCollection,
  putValues,
  readCollection,
  readStore,
  recordOverlayTexts,
  sentRequests,
  watchRequests,
} from './support';

// The texts and targets as the step table has them; their exact wording is checked by the unit test.
const MESSAGES = [
  'Iniciando Sincronização de Dados',
  ...FULL_STEPS.flatMap((step) => (step.message ? [step.message] : [])),
];

/** Where each step of the full download stores its data, in the order the steps run. */
const STEP_TARGETS: [path: string, store: string, key: string][] = FULL_STEPS.map((step) =>
  'kind' in step
    ? [step.path, step.kind.storeName, step.kind.key]
    : [step.path, '_padrao', step.table],
);

/** Every text seen appears in the expected order (quick steps may pass between two frames). */
function inOrder(seen: string[], expected: string[]): boolean {
  // The search goes on from the last match, so the position never moves back. With A, B, C
  // expected, seeing A, C passes, while C, A fails: A is sought from index 2 and gives -1. The
  // last match itself is included, so a repeated text passes, and so does an empty list.
  let at = 0;
  for (const text of seen) {
    at = expected.indexOf(text, at);
    if (at < 0) return false;
  }
  return true;
}

test.describe('receive data', () => {
  test('the chosen locality and zone go with every request of the full download', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Sincronizar');
    await expect(
      page.getByText('Registros com inconsistências pendentes não serão atualizados'),
    ).toBeVisible();
    await expect(
      page.getByText('Mantenha o aplicativo em primeiro plano para evitar erros'),
    ).toBeVisible();

    // The `_all` tables are already on the device after the login alone; no full download has run
    // at this point.
    const localidades = (await readStore<{ id: number; descricao: string }[]>(
      page,
      '_padrao',
      'localidade_all',
    ))!;
    const zonas = (await readStore<{ id: number; descricao: string }[]>(
      page,
      '_padrao',
      'zona_trabalho_all',
    ))!;
    // An accented name is preferred, because only such a one puts the search without accents to
    // the test.
    const localidade =
      localidades.find((l) => /[áéíóúãõâêôç]/i.test(l.descricao)) ?? localidades[1];
    // Not the first entry, so a screen that fell back to the first zone would be noticed in the
    // requests.
    const zona = zonas[1];

    // Typed without accents and in capitals, then the text changed: the choice stays.
    const localBar = page.getByPlaceholder('Localidade', { exact: true });
    // NFD splits an accented letter into its base letter and a combining mark, and the replacement
    // drops the marks: "São" is typed as "SAO".
    await localBar.fill(
      localidade.descricao
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toUpperCase(),
    );
    await page.getByRole('button', { name: localidade.descricao, exact: true }).click();
    await expect(localBar).toHaveValue(localidade.descricao);
    await expect(
      page.getByRole('button', { name: localidade.descricao, exact: true }),
      'the list closes on the tap',
    ).toHaveCount(0);
    await localBar.fill('');
    const zoneBar = page.getByPlaceholder('Zona de Trabalho', { exact: true });
    await zoneBar.fill(zona.descricao.slice(0, 4));
    await page.getByRole('button', { name: zona.descricao, exact: true }).click();
    // Spaces alone must count as an empty search and open no list; the zone chosen before still
    // has to appear in the requests below.
    await zoneBar.fill('   ');
    await expect(page.getByRole('button', { name: zona.descricao, exact: true })).toHaveCount(0);

    // Both lines come before the tap: the login's own requests must not be counted, and the
    // recorder has to be running when the first text appears.
    await clearSentRequests(page);
    await recordOverlayTexts(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
    await expect(done).toContainText('Finalizado!', { timeout: 30_000 });
    const seen = await overlayTexts(page);
    // `inOrder` accepts an empty list or one that starts late, so the first text is checked by
    // itself.
    expect(seen[0]).toBe(MESSAGES[0]);
    expect(inOrder(seen, MESSAGES), seen.join(' | ')).toBe(true);
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);

    const sync = (await sentRequests(page)).filter((r) => r.path.includes('/sincroniza/sync_'));
    expect(sync).toHaveLength(17);
    // Selected by the presence of the field, so a request that lost its locality shows up as a
    // wrong count in the next check.
    const withIds = sync.filter((r) => 'id_localidade' in (r.query as object));
    expect(withIds).toHaveLength(7);
    for (const r of withIds) {
      expect(r.query).toMatchObject({
        id_localidade: String(localidade.id),
        id_zona_trabalho: String(zona.id),
      });
    }
    // The table behind the forms now holds the chosen locality and no other.
    const stored = await readStore<{ id: number }[]>(page, '_padrao', 'localidade');
    expect(stored?.map((l) => l.id)).toEqual([localidade.id]);
  });

  test('with a record waiting to be sent it refuses and sends nothing', async ({ page }) => {
    await loginAndSync(page);
    // One pending property, as a form save would leave it.
    const properties = (await readCollection(page, IMOVEL))!;
    properties[0] = { ...properties[0], status_integracao: 'F' };
    await putCollection(page, IMOVEL, properties);
    await openMenuEntry(page, 'Sincronizar');
    await clearSentRequests(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Antes de sincronizar, tente enviar os dados pendentes!');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    expect((await sentRequests(page)).filter((r) => r.path.includes('/sync_'))).toEqual([]);
    // The refusal leaves the collection exactly as it was put, the pending record included.
    expect(await readCollection(page, IMOVEL)).toEqual(properties);
  });

  test('a double tap on the start button runs one download', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'Sincronizar');
    // Watching starts before the double tap, so the requests of either tap are seen.
    const seen = watchRequests(page);
    await page.getByRole('button', { name: 'Sincronizar' }).dblclick();
    const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
    await expect(done).toBeVisible({ timeout: 30_000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A second run would show up as an overlay or alert left behind, or as 34 requests in place of
    // 17.
    await expect(progressOverlay(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(seen.filter((r) => r.path.includes('/sync_'))).toHaveLength(17);
  });

  // A mark in every collection and table, so that what a step rewrites shows.
  const entity = [{ uuid: 'marca', status_integracao: 'OK' }];
  // The mark for tables has the shape of a table row. The one for collections carries status "OK",
  // because a pending record would make the app refuse the download, as in the test above.
  const table = [{ id: -1, descricao: 'marca' }];

  // Has to run after `loginAndSync`, whose download would overwrite the marks. It goes through the
  // derived targets, so a step added to the table is marked as well.
  async function markEverything(page: Page): Promise<void> {
    for (const [, store, key] of STEP_TARGETS) {
      // As the app writes a table: the reply it came from is no longer the one on record.
      if (store === '_padrao')
        await putValues(page, store, [
          [key, table],
          [`${key}#digest`, null],
        ]);
      else await putCollection(page, { storeName: store, key }, entity);
    }
  }

  /** The steps before `step` stored anew, the rest as they were. */
  async function storedUpTo(page: Page, step: number): Promise<void> {
    // `step` counts from 1 and `index` from 0. For step 9, indexes 0 to 7 must have lost their
    // mark and indexes 8 to 16 must still have it; for step 1, every target must still be marked.
    for (const [index, [path, store, key]] of STEP_TARGETS.entries()) {
      const value = await readStore(page, store, key);
      const mark = store === '_padrao' ? table : entity;
      if (index < step - 1) expect(value, path).not.toEqual(mark);
      else expect(value, path).toEqual(mark);
    }
  }

  // The two ends are the edge cases: a failure at step 1 leaves nothing new, one at step 17 leaves
  // sixteen steps stored anew.
  for (const [at, failing] of [
    ['first', 1],
    ['a middle', 9],
    ['the last', 17],
  ] as const) {
    test(`a failure at ${at} step keeps what came before it and says so; "OK" stays on the screen`, async ({
      page,
    }) => {
      await loginAndSync(page);
      await markEverything(page);
      await openMenuEntry(page, 'Sincronizar');
      // Set only after the first download, which has to succeed. Just this one path is answered
      // with an error; the other steps still reach the server.
      await page.route(endsWith(`/${STEP_TARGETS[failing - 1][0]}`), (route) =>
        route.fulfill({ status: 500, json: { error: 'falha' } }),
      );
      await page.getByRole('button', { name: 'Sincronizar' }).click();

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Falha na sincronização');
      await expect(alert).toContainText(
        'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
      );
      // With the overlay gone the run is over, so the stores read next are no longer changing.
      await expect(progressOverlay(page)).toHaveCount(0);
      await storedUpTo(page, failing);
      // Given as a list, the text also fixes the number of buttons at one.
      await expect(alert.getByRole('button')).toHaveText(['OK']);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/receber-dados$/);
    });
  }

  test.describe('on a slow line, behind a proxy that holds a reply halfway', () => {
    let proxy: Proxy;
    // A proxy for each test, so that a hold never used in one cannot catch a reply in the next.
    test.beforeEach(async () => {
      proxy = await startProxy();
    });
    // Closing also drops the connections still open, so a reply left halfway by a failed test does
    // not keep the proxy from ending.
    test.afterEach(() => proxy.close());

    /** After a download straight from the server, the app is pointed at the proxy. */
    async function behindProxy(page: Page): Promise<void> {
      await loginAndSync(page);
      // No reload follows: the app has to take the new address from the store for its next
      // download, otherwise `halfway` would never settle.
      await putValues(page, '_url', [['host_url', { url: proxy.url, id: Date.now() }]]);
    }

    test('the bar rises with each step and, within a long reply, with its bytes; never back; to full', async ({
      page,
    }) => {
      await behindProxy(page);
      await openMenuEntry(page, 'Sincronizar');
      // Every percent the bar's label shows, in order.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __percents: string[] }).__percents = seen;
        // Observes the whole body, because the overlay is not there yet when this starts. Only a
        // text equal to the one before it is skipped, so a bar going 50, 47, 50 would leave all
        // three in the list.
        new MutationObserver(() => {
          const text = document
            .querySelector('ion-modal.progress-overlay .bar-label')
            ?.textContent?.trim();
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // Registered before the tap, since the proxy looks for a matching hold when the reply is
      // about to be sent.
      const streets = proxy.hold('/sync_endereco_municipio_proprietario');
      await page.getByRole('button', { name: 'Sincronizar' }).click();
      await streets.halfway;
      // Sixteen steps of seventeen stored, half of the last reply in: 16.5 / 17.
      const overlay = progressOverlay(page);
      // 16.5 / 17 is about 0.9706, which the label shows as a whole 97%.
      await expect(overlay.locator('.bar-label')).toHaveText('97%');
      await expect(overlay.locator('.note')).toHaveText(/^\d+,\d de \d+,\d MB recebidos$/);
      // Half of an odd length is a byte short of it.
      const bar = overlay.locator('ion-progress-bar');
      // With an odd length of n bytes the value lies 0.5 / n / 17 under the target. Four decimals
      // allow a difference below 0.00005, so any reply longer than about 600 bytes stays within
      // it.
      await expect
        .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
        .toBeCloseTo(16.5 / 17, 4);
      await expect(overlay).toContainText('Sincronizando dados de Categoria (Passo 18 de 18)');
      streets.release();
      const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
      await expect(done).toBeVisible();
      const percents = await page.evaluate(
        () => (window as unknown as { __percents: string[] }).__percents,
      );
      const values = percents.map((p) => Number(p.replace('%', '')));
      expect(values[0]).toBe(0);
      expect(values.at(-1)).toBe(100);
      expect(values).toContain(97);
      // Equal neighbours were already left out while recording, so strictly greater is the right
      // test: any fall breaks it, and so does a label that is not a number.
      for (let i = 1; i < values.length; i++)
        expect(values[i], percents.join(' ')).toBeGreaterThan(values[i - 1]);
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('"Cancelar" while a reply arrives gives it up at once; everything stays as after a failed step', async ({
      page,
    }) => {
      await behindProxy(page);
      await markEverything(page);
      await openMenuEntry(page, 'Sincronizar');
      const properties = proxy.hold('/sync_imovel');
      await page.getByRole('button', { name: 'Sincronizar' }).click();
      await properties.halfway;
      const overlay = progressOverlay(page);
      // The number in this text is not that of the held reply: eight steps are stored and the
      // ninth is arriving while it says 8 of 18. The alert below counts finished steps, 8 of 17.
      await expect(overlay).toContainText(
        'Sincronizando dados de Zona de Trabalho (Passo 8 de 18)',
      );
      await overlay.getByRole('button', { name: 'Cancelar' }).click();
      // The connection is closed by the app before the rest of the reply comes.
      expect(await properties.cut).toBe(true);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Sincronização cancelada');
      await expect(alert).toContainText('Etapas concluídas: 8 de 17.');
      await expect(alert).toContainText('Os dados já recebidos foram mantidos');
      await expect(overlay).toHaveCount(0);
      // Step 9 is the one given up, so steps 1 to 8 are stored anew and the half-received
      // collection still holds its mark.
      await storedUpTo(page, 9);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/receber-dados$/);
      // The proxy's handler is still waiting for this; once released, it finds the connection
      // destroyed and writes nothing more.
      properties.release();
    });
  });
});
