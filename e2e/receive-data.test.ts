import { expect, test } from '@playwright/test';
import {
  clearSentRequests,
  endsWith,
  login,
  loginAndSync,
  openMenuEntry,
  overlayTexts,
  putCollection,
  putValues,
  readStore,
  recordOverlayTexts,
  sentRequests,
  watchRequests,
} from './support';

const MESSAGES = [
  'Iniciando Sincronização de Dados',
  'Sincronizando dados de Quarteirão ( Passo 1 de 18 )',
  'Sincronizando dados de Tratamento ( Passo 2 de 18 )',
  'Sincronizando dados de Tratamento ( Passo 3 de 18 )',
  'Sincronizando dados de Insumo ( Passo 4 de 18 )',
  'Sincronizando dados de Localidade ( Passo 5 de 18 )',
  'Sincronizando dados de Zona de Trabalho ( Passo 6 de 18 )',
  'Sincronizando dados de Localidade ( Passo 7 de 18 )',
  'Sincronizando dados de Zona de Trabalho ( Passo 8 de 18 )',
  'Sincronizando dados de Acompanhamento ( Passo 9 de 18 )',
  'Sincronizando dados de Acompanhamento ( Passo 10 de 18 )',
  'Sincronizando dados de Itinerario ( Passo 11 de 18 )',
  'Sincronizando dados de Ciclo ( Passo 12 de 18 )',
  'Sincronizando dados de registros atividades ( Passo 13 de 18 )',
  'Sincronizando dados de item de registro diário ( Passo 14 de 18 )',
  'Sincronizando dados de Tipo de imóvel ( Passo 17 de 18 )',
  'Sincronizando dados de Categoria ( Passo 18 de 18 )',
];

/** Where each step of the full download stores its data, in the order the steps run. */
const STEP_TARGETS: [path: string, store: string, key: string][] = [
  ['sync_quarteirao', '_quarteirao_cad', 'quarteirao_cad'],
  ['sync_deposito', '_padrao', 'deposito'],
  ['sync_tratamento', '_padrao', 'tratamento'],
  ['sync_veneno', '_padrao', 'veneno'],
  ['sync_localidade', '_padrao', 'localidade'],
  ['sync_zona_trabalho', '_padrao', 'zona_trabalho'],
  ['sync_localidade_all', '_padrao', 'localidade_all'],
  ['sync_zona_trabalho_all', '_padrao', 'zona_trabalho_all'],
  ['sync_imovel', '_imovel_cad', 'imovel_cad'],
  ['sync_atividade', '_padrao', 'atividade'],
  ['sync_itinerario_diario_trabalho', '_padrao', 'itinerario_diario'],
  ['sync_ciclo', '_padrao', 'ciclo'],
  ['sync_registro_diario', '_registro_diario_cad', 'registro_diario_cad'],
  ['sync_item_registro_diario', '_item_registro_diario_cad_cad', 'item_registro_diario_cad'],
  ['sync_tipo_imovel', '_padrao', 'tipo_imovel'],
  ['sync_categoria', '_padrao', 'categoria'],
  ['sync_endereco_municipio_proprietario', '_padrao', 'endereco_municipio'],
];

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
    const properties = (await readStore<Record<string, unknown>[]>(
      page,
      '_imovel_cad',
      'imovel_cad',
    ))!;
    properties[0] = { ...properties[0], status_integracao: 'F' };
    await putCollection(page, '_imovel_cad', 'imovel_cad', properties);
    await openMenuEntry(page, 'Sincronizar');
    await clearSentRequests(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Antes de sincronizar - tente enviar os dados pendentes!');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    expect((await sentRequests(page)).filter((r) => r.path.includes('/sync_'))).toEqual([]);
    expect(await readStore(page, '_imovel_cad', 'imovel_cad')).toEqual(properties);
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
        else await putCollection(page, store, key, entity);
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
