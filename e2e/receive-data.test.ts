import { expect, test } from '@playwright/test';
import { IMOVEL } from '../src/app/records/record-kinds';
import { FULL_STEPS } from '../src/app/sync/download-steps';
import {
  clearSentRequests,
  endsWith,
  login,
  loginAndSync,
  openMenuEntry,
  overlayTexts,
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
    const localidade =
      localidades.find((l) => /[áéíóúãõâêôç]/i.test(l.descricao)) ?? localidades[1];
    const zona = zonas[1];

    // Typed without accents and in capitals, then the text changed: the choice stays.
    const localBar = page.getByPlaceholder('Localidade', { exact: true });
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
    await zoneBar.fill('   ');
    await expect(page.getByRole('button', { name: zona.descricao, exact: true })).toHaveCount(0);

    await clearSentRequests(page);
    await recordOverlayTexts(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
    await expect(done).toContainText('Finalizado!', { timeout: 30_000 });
    const seen = await overlayTexts(page);
    expect(seen[0]).toBe(MESSAGES[0]);
    expect(inOrder(seen, MESSAGES), seen.join(' | ')).toBe(true);
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);

    const sync = (await sentRequests(page)).filter((r) => r.path.includes('/sincroniza/sync_'));
    expect(sync).toHaveLength(17);
    const withIds = sync.filter((r) => 'id_localidade' in (r.query as object));
    expect(withIds).toHaveLength(7);
    for (const r of withIds) {
      expect(r.query).toMatchObject({
        id_localidade: String(localidade.id),
        id_zona_trabalho: String(zona.id),
      });
    }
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
    expect(await readCollection(page, IMOVEL)).toEqual(properties);
  });

  test('a double tap on the start button runs one download', async ({ page }) => {
    await login(page);
    await openMenuEntry(page, 'Sincronizar');
    const seen = watchRequests(page);
    await page.getByRole('button', { name: 'Sincronizar' }).dblclick();
    const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
    await expect(done).toBeVisible({ timeout: 30_000 });
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(seen.filter((r) => r.path.includes('/sync_'))).toHaveLength(17);
  });

  for (const [at, failing] of [
    ['first', 1],
    ['a middle', 9],
    ['the last', 17],
  ] as const) {
    test(`a failure at ${at} step keeps what came before it and says so; "OK" stays on the screen`, async ({
      page,
    }) => {
      await loginAndSync(page);
      // A mark in every collection and table, so that what a step rewrites shows.
      const entity = [{ uuid: 'marca', status_integracao: 'OK' }];
      const table = [{ id: -1, descricao: 'marca' }];
      for (const [, store, key] of STEP_TARGETS) {
        // As the app writes a table: the reply it came from is no longer the one on record.
        if (store === '_padrao')
          await putValues(page, store, [
            [key, table],
            [`${key}#digest`, null],
          ]);
        else await putCollection(page, { storeName: store, key }, entity);
      }
      await openMenuEntry(page, 'Sincronizar');
      await page.route(endsWith(`/${STEP_TARGETS[failing - 1][0]}`), (route) =>
        route.fulfill({ status: 500, json: { error: 'falha' } }),
      );
      await page.getByRole('button', { name: 'Sincronizar' }).click();

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Falha na sincronização');
      await expect(alert).toContainText(
        'Não foi possível receber todos os dados do servidor. Os dados já recebidos foram mantidos. Tente novamente.',
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      for (const [index, [path, store, key]] of STEP_TARGETS.entries()) {
        const value = await readStore(page, store, key);
        const mark = store === '_padrao' ? table : entity;
        if (index < failing - 1) expect(value, path).not.toEqual(mark);
        else expect(value, path).toEqual(mark);
      }
      await expect(alert.getByRole('button')).toHaveText(['OK']);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/receber-dados$/);
    });
  }
});
