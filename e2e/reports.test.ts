/*
 * Checks the activity report against numbers worked out from visits the test writes itself. After
 * a download it takes two daily records, gives the first exactly three made-up visits and leaves
 * the second its downloaded ones, then opens both reports through the summary screen. The first
 * covers counts, sums and removed entries; the second covers visits linked by server id alone.
 * `linkedTo` and `treated` state the linking and treatment rules separately from the app's code,
 * so a change of either rule has to be made here too.
 */
import { expect, test, type Page } from '@playwright/test';
import { ITEM_REGISTRO_DIARIO, REGISTRO_DIARIO } from '../src/app/records/record-kinds';
import { loginAndSync, openMenuEntry, putCollection, readCollection, readStore } from './support';

/**
 * Within this module the name hides the DOM type `Element`.
 */
interface Element {
  id: number;
  descricao: string;
}
interface Daily {
  uuid: string;
  id?: number;
  numcontrole: number;
  data: string;
}
type Visit = Record<string, unknown> & {
  uuid: string;
  uuid_pai?: string;
  cde_registro_diario_id?: unknown;
};

/**
 * The cast drops the case of a missing table, so this may be called only after a download has
 * stored it.
 */
const table = (page: Page, key: string) =>
  readStore<Element[]>(page, '_padrao', key) as Promise<Element[]>;

/** Whether a stored visit belongs to a daily record: by uuid when it has one, else by server id. */
const linkedTo = (daily: Daily) => (visit: Visit) =>
  visit.uuid_pai != null
    ? visit.uuid_pai === daily.uuid
    : visit.cde_registro_diario_id != null &&
      String(visit.cde_registro_diario_id) === String(daily.id);

/** Three visits as the visit form saves them under a downloaded daily record. */
function deviceVisits(
  daily: Daily,
  tipos: Element[],
  depositos: Element[],
  tratamentos: Element[],
): Visit[] {
  // For n = 1 the house number is "101" and the uuid ends in 1. The server id is stored as text
  // although `Daily` has it as a number, which is why `linkedTo` compares both as strings.
  const base = (n: number) => ({
    uuid: `0000000${n}-aaaa-4aaa-8aaa-00000000000${n}`,
    uuid_pai: daily.uuid,
    cde_registro_diario_uuid: daily.uuid,
    cde_registro_diario_id: String(daily.id),
    codcep: '13500000',
    numero: String(100 + n),
    data_visita: '2026-03-02',
    hora_visita: '09:00',
    indlira: 'true',
    status_integracao: 'F',
  });
  // The visits differ where the report has to choose: the first has a removed container and a
  // treatment, the second a container with no type and an empty treatment list, the third neither
  // list at all.
  return [
    {
      ...base(1),
      cde_tipo_imovel_id: tipos[0].id,
      visita: 'R',
      listaItemDeposito: [
        { cde_deposito_id: depositos[0].id, quantidade: 3 },
        { cde_deposito_id: depositos[0].id, quantidade: 2, deleta: 'S' },
      ],
      listaItemTratamentoFocal: [
        {
          cde_tratamento_id: tratamentos[0].id,
          cde_veneno_id: 1,
          cde_deposito_id: depositos[0].id,
          carga: 2.5,
        },
      ],
    },
    {
      ...base(2),
      cde_tipo_imovel_id: tipos[0].id,
      visita: 'N',
      pendencia: 'R',
      listaItemDeposito: [{ quantidade: 1 }],
      listaItemTratamentoFocal: [],
    },
    { ...base(3), cde_tipo_imovel_id: tipos[1].id, visita: 'N', pendencia: 'F' },
  ];
}

/** A visit with at least one focal treatment the agent did not remove. */
const treated = (visit: Visit) =>
  Array.isArray(visit['listaItemTratamentoFocal']) &&
  (visit['listaItemTratamentoFocal'] as { deleta?: string }[]).some(
    (entry) => entry.deleta !== 'S',
  );

const reportRows = (page: Page) => page.locator('app-atividades-diarias ion-item');

/** From the summary screen: finds the daily record by control number and opens its report. */
async function openReport(page: Page, daily: Daily): Promise<void> {
  await page.getByPlaceholder('Digite o número da atividade').fill(String(daily.numcontrole));
  const rows = page.locator('app-relatorios app-record-rows ion-item');
  // Waits until the search has narrowed the list to one row; the click below needs a single match.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(`Data: ${daily.data}`);
  await rows.click();
  await expect(page).toHaveURL(/\/atividades-diarias\?/);
  // Both keys must reach the report, since a visit may be linked by either.
  expect(new URL(page.url()).searchParams.get('uuid_pai')).toBe(daily.uuid);
  expect(new URL(page.url()).searchParams.get('id_pai')).toBe(String(daily.id));
  for (const header of ['Imóveis Trabalhados', 'Número de Depósitos', 'Tratamento Focal']) {
    await expect(page.getByRole('heading', { name: header })).toBeVisible();
  }
}

async function backToSummary(page: Page): Promise<void> {
  await page.locator('app-atividades-diarias').getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/relatorios$/);
}

test('the report counts the visits recorded on the device and the downloaded ones linked by server id', async ({
  page,
}) => {
  await loginAndSync(page);
  const dailies = (await readCollection<Daily>(page, REGISTRO_DIARIO))!;
  const downloaded = (await readCollection<Visit>(page, ITEM_REGISTRO_DIARIO))!;
  // `Promise.all` keeps the order of the keys, so each table lands in the variable of its name.
  const [tipos, depositos, tratamentos] = await Promise.all(
    ['tipo_imovel', 'deposito', 'tratamento'].map((key) => table(page, key)),
  );

  // One record gets exactly the visits made on the device; another keeps its downloaded ones.
  const [onDevice, fromServer] = dailies.filter((daily) => daily.id != null);
  const serverVisits = downloaded.filter(linkedTo(fromServer));
  // Without such a visit the second report could pass even if linking by server id did not work.
  expect(
    serverVisits.filter((visit) => visit.uuid_pai == null).length,
    'the demo record has visits linked only by its server id',
  ).toBeGreaterThan(0);
  // Replaces the whole collection: the downloaded visits of the first record are left out, so its
  // numbers come from the three new ones alone, while those of other records stay.
  await putCollection(page, ITEM_REGISTRO_DIARIO, [
    ...downloaded.filter((visit) => !linkedTo(onDevice)(visit)),
    ...deviceVisits(onDevice, tipos, depositos, tratamentos),
  ]);

  await openMenuEntry(page, 'Resumo');
  await expect(page).toHaveURL(/\/relatorios$/);
  await expect(page.getByText('Resumo das Atividades')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Adicionar' })).toHaveCount(0);

  await openReport(page, onDevice);
  // Visits 1 and 2 share the first property type, hence 2, and visit 3 has the second. `visita` is
  // "R" once and "N" twice. The containers come to 3, not 5, because the entry of 2 was removed,
  // and the load of 2.5 is shown with a decimal comma.
  const expected = [
    `${tipos[0].descricao}: 2`,
    `${tipos[1].descricao}: 1`,
    'Recuperada: 1',
    'Inspecionada: 2',
    'Recusada: 1',
    'Fechada: 1',
    // The removed container entry of the first visit counts nowhere; only the first visit was treated.
    `${depositos[0].descricao}: 3`,
    'Não informado: 1',
    'Quantidade de imóveis tratados: 1',
    `${tratamentos[0].descricao}: 2,5`,
  ];
  // Compared as a list, the rows must match in number and order as well as in text.
  await expect(reportRows(page)).toHaveText(expected);
  await expect(page.locator('app-atividades-diarias b', { hasText: 'Recuperada:' })).toBeVisible();

  await backToSummary(page);
  await openReport(page, fromServer);
  await expect(
    page.locator('app-atividades-diarias ion-item', { hasText: 'Quantidade de imóveis tratados:' }),
  ).toHaveText(`Quantidade de imóveis tratados: ${serverVisits.filter(treated).length}`);

  await backToSummary(page);
  await openReport(page, onDevice);
  // Totals carried over from the first opening would show here, for instance as 4 where 2 is
  // expected.
  await expect(reportRows(page), 'opened again, the numbers are not doubled').toHaveText(expected);
});
