/*
 * Follows one visit through its whole life in a single long test: created on the device with its
 * block, property and daily record, uploaded, downloaded again, counted in the report and read
 * offline. Each stage uses the records of the stage before, so the order cannot be changed. The
 * records are tied together by device uuids until the upload, and by server ids as well after the
 * download. Small helpers handle the repeated moves between screens, while the checks compare the
 * screen, the browser's store and the requests sent.
 */
import { expect, type Page } from '@playwright/test';
import { IMOVEL, QUARTEIRAO } from '../src/app/records/record-kinds';
import { test, waitUntilOfflineReady } from './app-copy';
import {
  alert,
  choose,
  closeAlert,
  pick,
  registros,
  screen,
  table,
  visits,
  type Stored,
  addContainer,
  addTreatment,
} from './forms';
import {
  DEMO,
  loginCopyOf,
  openMenuEntry,
  readCollection,
  readStore,
  setServer,
  typeCredentials,
  watchRequests,
} from './support';

// The last part opens the app with its server stopped, which works only if a service worker has
// kept a copy of it.
test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: -22.41, longitude: -47.56 },
  permissions: ['geolocation'],
});

interface Street {
  codcep: unknown;
  nomlogradouro: string;
  nombairro: string;
}

const blocks = (page: Page) => readCollection<Stored>(page, QUARTEIRAO);
const properties = (page: Page) => readCollection<Stored>(page, IMOVEL);
const rows = (page: Page) => screen(page).locator('app-record-rows ion-item');
/**
 * The icon at the start of a row shows by its colour whether the record is pending (primary) or
 * known to the server (success).
 */
const statusIcon = (row: ReturnType<typeof rows>) => row.locator('ion-icon[slot="start"]');
/**
 * The count of records waiting to be sent, found by the text of its line on the upload screen.
 */
const badge = (page: Page, label: string) =>
  screen(page).locator('ion-item', { hasText: label }).locator('ion-badge');

/**
 * Names and numbers made up for this test, so that a search for them later finds these records and
 * not downloaded ones.
 */
const BLOCK = { nome: 'Quadra da Feira Livre', numero: '7401' };
const PROPERTY = { nome: 'Mercearia Boa Esperança', numero: '318' };
const CONTROLE = '70400';
const VISIT_NUMBER = '318A';

async function finishDownload(page: Page): Promise<void> {
  // Chosen by its text, so another alert that shows up during the download is not mistaken for the
  // end of it.
  const done = alert(page).filter({ hasText: 'Sincronização finalizada!' });
  // A full download takes longer than the default wait allows for.
  await expect(done).toBeVisible({ timeout: 30_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Goes back through the screens' back buttons, each leading where given, to the home screen. */
async function back(page: Page, ...steps: [button: string, url: RegExp][]): Promise<void> {
  // The step to the home screen is added to those given, so `back(page)` is one click, while two
  // steps make three clicks. Each address is awaited before the next click, otherwise that click
  // could hit the screen being left.
  for (const [button, url] of [...steps, ['Voltar', /\/home$/] as [string, RegExp]]) {
    await screen(page).getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(url);
  }
}

/** From the home screen opens a menu screen and narrows its list by the search bar's text. */
async function search(page: Page, entry: string, placeholder: string, typed: string) {
  await openMenuEntry(page, entry);
  await screen(page).getByPlaceholder(placeholder).fill(typed);
  // A locator is looked up afresh on each use, so the caller can wait for the expected count while
  // the list is still filtering.
  return rows(page);
}

test('the road of one visit: recorded in the field, uploaded, downloaded again, counted, and found the next day offline', async ({
  page,
  context,
  app,
}) => {
  // About 40 s on a quiet machine.
  test.setTimeout(400_000);

  // The first start: the address typed on the login screen, an online login.
  await page.goto('/');
  await setServer(page);
  await typeCredentials(page, DEMO.user, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);

  // The full download of one chosen locality.
  await openMenuEntry(page, 'Sincronizar');
  await expect(page).toHaveURL(/\/receber-dados$/);
  // The list of all localities to choose from, which is there before any full download. The
  // `localidade` table read further down holds only what was downloaded.
  const localidades = (await readStore<{ id: number; descricao: string }[]>(
    page,
    '_padrao',
    'localidade_all',
  ))!;
  // Falls back to the first locality if the server's data has none of that name.
  const localidade = localidades.find((l) => l.descricao === 'Vila Nova') ?? localidades[0];
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  // Starts listening before the tap, so the first requests are counted too.
  const firstDownload = watchRequests(page);
  await screen(page).getByRole('button', { name: 'Sincronizar' }).click();
  await finishDownload(page);
  const syncs = firstDownload.filter((r) => r.path.includes('/sincroniza/sync_'));
  expect(syncs).toHaveLength(17);
  // Of the 17 requests, 7 are limited to the chosen locality; the others do not carry its id.
  expect(syncs.filter((r) => r.query.get('id_localidade') === String(localidade.id))).toHaveLength(
    7,
  );
  // Just the chosen locality is left on the device, so the forms below can offer no other.
  expect((await table(page, 'localidade')).map((l) => l.id)).toEqual([localidade.id]);

  const [tipo] = await table(page, 'tipo_imovel');
  const depositos = await table(page, 'deposito');
  const [tratamento] = await table(page, 'tratamento');
  const [veneno] = await table(page, 'veneno');
  const [atividade] = await table(page, 'atividade');
  const streets = (await readStore<Street[]>(page, '_padrao', 'endereco_municipio'))!;
  // Counts the streets of each CEP. The one picked below has a CEP to itself, so the CEP alone is
  // enough to identify the street.
  const cepCount = new Map<string, number>();
  for (const s of streets)
    cepCount.set(String(s.codcep), (cepCount.get(String(s.codcep)) ?? 0) + 1);
  const street = streets.find((s) => cepCount.get(String(s.codcep)) === 1)!;
  // The text by which pickers and lists show the block: "7401 - Quadra da Feira Livre".
  const blockText = `${BLOCK.numero} - ${BLOCK.nome}`;

  // A city block.
  await openMenuEntry(page, 'Quarteirões');
  await expect(page).toHaveURL(/\/quarteirao$/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await screen(page).getByLabel('Nome', { exact: true }).fill(BLOCK.nome);
  await screen(page).getByLabel('Nº Quarteirão').fill(BLOCK.numero);
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  await screen(page).getByLabel('Nº Lados').fill('4');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(alert(page)).toContainText('Registro salvo!');
  await closeAlert(page, 'OK');
  await expect(page).toHaveURL(/\/quarteirao$/);
  // The last record of the collection is the one just added; its uuid is the thread for the rest
  // of the test.
  const block = (await blocks(page))!.at(-1)!;
  expect(block).toMatchObject({ nome: BLOCK.nome, status_integracao: 'F' });
  await back(page);

  // A property on that block.
  await openMenuEntry(page, 'Imóveis');
  await expect(page).toHaveURL(/\/imovel$/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await screen(page).getByLabel('Nome', { exact: true }).fill(PROPERTY.nome);
  await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  // The search text is the block's name, but the option is found by its full label, number first.
  await pick(page, 'Quarteirão', BLOCK.nome, blockText);
  await pick(
    page,
    'Busque por CEP, logradouro ou bairro',
    String(street.codcep),
    `${street.codcep} - ${street.nombairro} - ${street.nomlogradouro}`,
  );
  await screen(page).getByLabel('Nº Imóvel').fill(PROPERTY.numero);
  await choose(page, "Fornecida tampa de caixa d'água:", 'Não');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page).toHaveURL(/\/imovel$/);
  const property = (await properties(page))!.at(-1)!;
  // The property points to the block by uuid, as the block has not been uploaded yet.
  expect(property).toMatchObject({
    nome: PROPERTY.nome,
    cde_quarteirao_uuid: block.uuid,
    codcep: street.codcep,
    status_integracao: 'F',
  });
  await back(page);

  // A daily activity record, and a visit under it with containers and a focal treatment.
  await openMenuEntry(page, 'Atividades');
  await expect(page).toHaveURL(/\/registro-diario$/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await screen(page).getByLabel('Controle', { exact: true }).fill(CONTROLE);
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  await pick(page, 'Atividade', atividade.nome!, atividade.nome!);
  await choose(page, 'Concluído?', 'Não');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page).toHaveURL(/\/registro-diario-panel\?uuid=/);
  const registro = (await registros(page))!.at(-1)!;
  // The control number was typed as text and is stored as a number: "70400" becomes 70400.
  expect(registro).toMatchObject({ numcontrole: Number(CONTROLE), status_integracao: 'F' });

  await screen(page).getByText('Itens da atividade').click();
  await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);
  // A new daily record starts with no visits, so the single row expected after saving can only be
  // the new one.
  await expect(rows(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  // The block is chosen before the property; both exist only on this device so far.
  await pick(page, 'Quarteirão', BLOCK.nome, blockText);
  await pick(page, 'Imóvel', PROPERTY.nome, PROPERTY.nome);
  await expect(screen(page).getByPlaceholder('Busque por CEP, logradouro ou bairro')).toHaveValue(
    String(street.codcep),
  );
  // Different from the property's own number, 318, so the later checks can tell that the visit
  // kept what was typed.
  await screen(page).getByLabel('Número', { exact: true }).fill(VISIT_NUMBER);
  await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
  await choose(page, 'Visita', 'Inspecionada');
  await choose(page, 'Imóvel inspecionado', 'Sim');
  for (const [deposito, quantidade] of [
    [depositos[0], '3'],
    [depositos[1], '2'],
  ] as const)
    await addContainer(page, deposito.descricao!, quantidade);
  // A load with the decimal comma of the agent's keyboard.
  const names = {
    tratamento: tratamento.descricao!,
    insumo: veneno.descricao!,
    deposito: depositos[0].descricao!,
  };
  await addTreatment(page, names, '2,5');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(alert(page)).toContainText('Registro salvo com sucesso!');
  await closeAlert(page, 'OK');
  await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);

  const visit = (await visits(page))!.at(-1)!;
  // The visit refers to its daily record, property and block by uuid, and carries its own copy of
  // the login. Both lists are nested in it, so they travel with it in one upload. The load typed
  // as "2,5" is stored as the number 2.5.
  expect(visit).toMatchObject({
    uuid_pai: registro.uuid,
    cde_imovel_uuid: property.uuid,
    cde_quarteirao_uuid: block.uuid,
    numero: VISIT_NUMBER,
    status_integracao: 'F',
    login: await loginCopyOf(page),
    listaItemDeposito: [
      { cde_deposito_id: depositos[0].id, quantidade: 3 },
      { cde_deposito_id: depositos[1].id, quantidade: 2 },
    ],
    listaItemTratamentoFocal: [{ cde_tratamento_id: tratamento.id, carga: 2.5 }],
  });
  // Listed in the pending colour.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(`Endereço: ${street.codcep}`);
  await expect(statusIcon(rows(page))).toHaveClass(/ion-color-primary/);
  // Three clicks: from the visits to the panel, from there to the list of daily records, and then
  // home.
  await back(page, ['Voltar', /\/registro-diario-panel\?/], ['Cidadão', /\/registro-diario$/]);

  // The connection goes away: the upload says so and sends nothing.
  const uploads = watchRequests(page);
  await context.setOffline(true);
  await openMenuEntry(page, 'Enviar registros');
  await expect(page).toHaveURL(/\/enviodados$/);
  // One pending record of each kind, exactly those created above.
  for (const label of [
    'Cadastro de Quarteirão:',
    'Cadastro de Imóvel:',
    'Cadastro de Atividade:',
    'Cadastro de Item de Atividade:',
  ])
    await expect(badge(page, label)).toHaveText('1');
  await screen(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(alert(page)).toContainText('Por favor, verifique sua conexão com a internet!');
  await closeAlert(page, 'OK');
  // No request at all was made, not even one that failed. The same array goes on collecting, so
  // the upload and the download below are read from it too.
  expect(uploads).toEqual([]);

  // Back online: everything goes, the visit after its daily record, and the download follows.
  await context.setOffline(false);
  // The page may notice the change a moment later than the test, and the upload depends on the app
  // knowing that it is online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // Filled in by the route handler below at the moment the visit is sent.
  let registroAtVisit: Stored | undefined;
  await page.route(
    (url) => url.pathname.endsWith('/enviodados'),
    async (route) => {
      // Reads the daily record from the store while the visit's request is held, which shows its
      // state at exactly that point. After the upload this could no longer be seen, as the
      // download replaces the stored records.
      if (new URL(route.request().url()).searchParams.get('tp') === 'item_registro_diario')
        registroAtVisit = (await registros(page))!.find((r) => r.uuid === registro.uuid);
      // Needed for every matching request, not only the visit's: an intercepted request waits
      // until it is continued.
      await route.continue();
    },
  );
  // Leaves the upload screen and opens it again, so the badges are read anew and show that the
  // failed attempt lost nothing.
  await back(page);
  await openMenuEntry(page, 'Enviar registros');
  await expect(badge(page, 'Cadastro de Item de Atividade:')).toHaveText('1');
  await screen(page).getByRole('button', { name: 'Enviar' }).click();
  await finishDownload(page);

  const sent = uploads.filter((r) => r.path.endsWith('/enviodados'));
  // Parents go before the records that refer to them: the block, the property on it, the daily
  // record, then the visit.
  expect(sent.map((r) => r.query.get('tp'))).toEqual([
    'quarteirao',
    'imovel',
    'registro_diario',
    'item_registro_diario',
  ]);
  // Each request carries one record as JSON in its `dados` parameter; the uuids prove that they
  // are the records made above.
  expect(sent.map((r) => JSON.parse(r.query.get('dados')!).uuid)).toEqual([
    block.uuid,
    property.uuid,
    registro.uuid,
    visit.uuid,
  ]);
  // The whole visit as stored: its session copy and both lists.
  expect(JSON.parse(sent[3].query.get('dados')!)).toEqual(visit);
  // When the visit left the device, its daily record had already been marked as sent.
  expect(registroAtVisit).toMatchObject({ status_integracao: 'OK', registro_diario_envio: 'N' });
  // The download that follows the upload has the same size as the first: 17 requests, 7 of them
  // for the locality.
  const download = uploads.filter((r) => r.path.includes('/sincroniza/sync_'));
  expect(download).toHaveLength(17);
  expect(
    download.filter((r) => r.query.get('id_localidade') === String(localidade.id)),
  ).toHaveLength(7);

  // The download brought every record back from the server under its device uuid, linked by server ids.
  const found = await Promise.all(
    (
      [
        [blocks, block],
        [properties, property],
        [registros, registro],
        [visits, visit],
      ] as const
    ).map(async ([read, record]) => (await read(page))!.filter((r) => r.uuid === record.uuid)),
  );
  // Exactly one record for each uuid: the server's copy took the place of the local one and did
  // not end up beside it. The `id` only has to be present, since the server chooses its value.
  for (const list of found)
    expect(list).toEqual([
      expect.objectContaining({ id: expect.anything(), status_integracao: 'OK' }),
    ]);
  const [[blockBack], [propertyBack], [registroBack], [visitBack]] = found;
  // The visit now has server ids for its daily record and its property, and these must be the ids
  // of the records that came back with it. The parent's uuid is still there, and so are the
  // quantities and the load.
  expect(visitBack).toMatchObject({
    uuid_mobile: [{ uuid: visit.uuid }],
    uuid_pai: registro.uuid,
    cde_registro_diario_id: registroBack.id,
    cde_imovel_id: propertyBack.id,
    numero: VISIT_NUMBER,
    listaItemDeposito: [
      expect.objectContaining({ cde_deposito_id: depositos[0].id, quantidade: 3 }),
      expect.objectContaining({ cde_deposito_id: depositos[1].id, quantidade: 2 }),
    ],
    listaItemTratamentoFocal: [
      expect.objectContaining({ cde_tratamento_id: tratamento.id, carga: 2.5 }),
    ],
  });
  // The link from property to block also exists as a server id now, next to the uuid it was made
  // with.
  expect(propertyBack).toMatchObject({ cde_quarteirao_id: blockBack.id });

  // The report of the daily record counts the visit and its entries.
  const expectedReport = [
    `${tipo.descricao}: 1`,
    'Inspecionada: 1',
    `${depositos[0].descricao}: 3`,
    `${depositos[1].descricao}: 2`,
    'Quantidade de imóveis tratados: 1',
    `${tratamento.descricao}: 2,5`,
  ];
  const summary = await search(page, 'Resumo', 'Digite o número da atividade', CONTROLE);
  // Waits for the filter to leave one row, so the click below opens this record's report.
  await expect(summary).toHaveCount(1);
  await summary.click();
  await expect(page).toHaveURL(/\/atividades-diarias\?/);
  await expect(screen(page).locator('ion-title', { hasText: 'Resumo' })).toBeVisible();
  // Compares the full list in order, so an extra or missing line fails too. The containers show
  // the quantities entered, 3 and 2, and the load 2.5 is written as "2,5".
  await expect(screen(page).locator('ion-list.relatorio ion-item')).toHaveText(expectedReport);
  await back(page, ['Voltar', /\/relatorios$/]);

  // The next day: the app opens with no connection and nothing serving it, and it is all there.
  await waitUntilOfflineReady(page);
  // Stopped only after the wait above, because the app's files must be stored in the browser
  // before nothing serves them any more.
  await app.stop();
  await context.setOffline(true);
  const start = await page.goto('/');
  // Proves that the page came from the service worker and not from a server still running.
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/login$/);
  // With no connection, the login can rely only on what the device keeps from the earlier one.
  await typeCredentials(page, DEMO.user, DEMO.password);
  await expect(page).toHaveURL(/\/home$/);

  const blockRow = await search(
    page,
    'Quarteirões',
    'Digite o nome ou endereço do quarteirão',
    BLOCK.nome,
  );
  await expect(blockRow).toHaveCount(1);
  await expect(blockRow).toContainText(`Nº Quarteirão: ${BLOCK.numero}`);
  // Pending before the upload, the block now has the colour of a record the server knows.
  await expect(statusIcon(blockRow)).toHaveClass(/ion-color-success/);
  await back(page);

  const propertyRow = await search(page, 'Imóveis', 'Digite o nome do imóvel', PROPERTY.nome);
  await expect(propertyRow).toHaveCount(1);
  await expect(propertyRow).toContainText(`Nº Imóvel: ${PROPERTY.numero}`);
  // The property's row shows the block's number and name, so the link between the two can be
  // followed offline.
  await expect(propertyRow).toContainText(`Quarteirão: ${blockText}`);
  await expect(statusIcon(propertyRow)).toHaveClass(/ion-color-success/);
  await back(page);

  const registroRow = await search(page, 'Atividades', 'Digite o número da atividade', CONTROLE);
  await expect(registroRow).toHaveCount(1);
  await expect(registroRow).toContainText(`Atividade: ${atividade.nome}`);
  await expect(statusIcon(registroRow)).toHaveClass(/ion-color-success/);
  await registroRow.click();
  // The same uuid as when the record was created: neither the upload nor the download gave it a
  // new one.
  await expect(page).toHaveURL(new RegExp(`/registro-diario-panel\\?uuid=${registro.uuid}`));
  await screen(page).getByText('Itens da atividade').click();
  await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);
  // The one visit is still found under its daily record, with no second copy from the download.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(`Endereço: ${street.codcep}`);
  await expect(rows(page)).toContainText(`Tipo de imóvel: ${tipo.descricao}`);
  await expect(statusIcon(rows(page))).toHaveClass(/ion-color-success/);
  await back(page, ['Voltar', /\/registro-diario-panel\?/], ['Cidadão', /\/registro-diario$/]);

  const report = await search(page, 'Resumo', 'Digite o número da atividade', CONTROLE);
  // The list filters as the text arrives; a click before that may find every record.
  await expect(report).toHaveCount(1);
  await report.click();
  // The report is the same as the online one, so it is worked out from the records on the device.
  await expect(screen(page).locator('ion-list.relatorio ion-item')).toHaveText(expectedReport);
});
