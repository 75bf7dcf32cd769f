import { expect, test } from '@playwright/test';
import {
  clearSentRequests,
  login,
  loginAndSync,
  openMenuEntry,
  overlayTexts,
  putCollection,
  readStore,
  recordOverlayTexts,
  sentRequests,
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
});
