/*
 * Drives the city block and property screens in a real browser and checks both what they show and
 * what they leave in the local store. Each test starts from a full download and takes its
 * localities, types, blocks and streets from the stored tables, so it depends on the shape of that
 * data more than on its names. It then fills a form through its labels and pickers, saves, and
 * reads the collection back. Record counts are compared with one taken before the first save,
 * which makes them independent of how many records the download brings.
 */
import { expect, test, type Page } from '@playwright/test';
import { IMOVEL, QUARTEIRAO } from '../src/app/records/record-kinds';
import { optionNamed } from './forms';
import { loginAndSync, openMenuEntry, readCollection, readStore } from './support';

/**
 * A row of a lookup table: the id is what a record stores, descricao what the picker shows. Inside
 * this module the name hides the DOM type Element.
 */
interface Element {
  id: number;
  descricao: string;
}
interface Block {
  uuid: string;
  /**
   * Optional, so a test that needs a block's id must first pick one that has it.
   */
  id?: number;
  quarteirao: number;
  nome: string;
  cde_localidade_id: number;
  /**
   * Lets a test read members not declared here, such as login, as unknown values.
   */
  [member: string]: unknown;
}
/**
 * The codes are typed unknown because the tests assume neither numbers nor strings. They go
 * through String() for typing and labels, but are compared unconverted with the saved property, so
 * a form that changed their type would fail.
 */
interface Street {
  codcep: unknown;
  nomlogradouro: string;
  nombairro: string;
  codbairro: unknown;
  codlogradouro: unknown;
}
type Stored = Record<string, unknown> & { uuid: string };

/**
 * Twelve decimals, so that rounding anywhere between the browser and the saved property would show
 * up in the comparison.
 */
const POSITION = { latitude: -22.412345678912, longitude: -47.561234567891 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/**
 * May come back empty when nothing has been stored, so callers either assert a value or fall back
 * to a count of 0.
 */
const blocks = (page: Page) => readCollection<Block>(page, QUARTEIRAO);
const properties = (page: Page) => readCollection<Stored>(page, IMOVEL);
/**
 * Reads one table of the downloaded base data. The rows are taken as Element unless the caller
 * names another type, as it does for streets.
 */
const table = <T = Element>(page: Page, key: string) =>
  readStore<T[]>(page, '_padrao', key) as Promise<T[]>;

/** The full download, then a check that its closing alert left the home screen readable. */
async function downloaded(page: Page): Promise<void> {
  await loginAndSync(page);
  // Ionic hides the router outlet with aria-hidden while an alert is open. Role locators skip
  // hidden content, so if the attribute stayed, later steps could not find buttons such as
  // Adicionar.
  await expect(
    page.locator('ion-router-outlet'),
    'the screens stay hidden from assistive technology after the download alert',
  ).not.toHaveAttribute('aria-hidden', 'true');
}

/**
 * Covers the lists of all pickers on the page; a count of 0 means that none is open.
 */
const optionLists = (page: Page) => page.locator('app-search-picker ion-list');

/** Types into a picker's bar and taps the option labelled exactly so. */
async function pick(page: Page, placeholder: string, typed: string, option: string): Promise<void> {
  // An exact match, so that a placeholder merely containing the same word is not taken.
  await page.getByPlaceholder(placeholder, { exact: true }).fill(typed);
  await optionNamed(page, option).click();
  // The option is looked up in the whole page, so a list still open could offer its entries to the
  // next pick.
  await expect(optionLists(page)).toHaveCount(0);
}

const alert = (page: Page) => page.locator('ion-alert');

async function closeAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  // Waits until the alert has left the page; otherwise the next check could read the old message
  // as a new one.
  await expect(alert(page)).toHaveCount(0);
}

/** The texts of the elements of a list that occur once only, so an option can be told apart. */
function unique<T>(list: readonly T[], key: (item: T) => string): T[] {
  // Counts the keys first and then keeps the items whose key was counted once. Repeated items are
  // dropped altogether, not reduced to one: keys a, b, a leave only b.
  const counts = new Map<string, number>();
  for (const item of list) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return list.filter((item) => counts.get(key(item)) === 1);
}

test.describe('city blocks', () => {
  // The three parts share one record and run in order: the refusal needs the block saved first,
  // and the edit opens that same block.
  test('a new block is listed blue, the same locality and number again is refused, an edit is saved without the check', async ({
    page,
  }) => {
    await downloaded(page);
    const [localidade] = await table(page, 'localidade');
    const before = (await blocks(page))!.length;

    await openMenuEntry(page, 'Quarteirões');
    await expect(page).toHaveURL(/\/quarteirao$/);
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByText('Cadastro de Quarteirão')).toBeVisible();
    await page.getByLabel('Nome', { exact: true }).fill('Quadra da Caixa Dágua');
    await page.getByLabel('Nº Quarteirão').fill('987');
    // Types only the first four letters in lower case, so the search must match part of a name and
    // ignore case: for Centro it would type cent.
    await pick(
      page,
      'Localidade',
      localidade.descricao.slice(0, 4).toLowerCase(),
      localidade.descricao,
    );
    await expect(page.getByPlaceholder('Localidade', { exact: true })).toHaveValue(
      localidade.descricao,
    );
    await page.getByLabel('Sequência').fill('3');
    await page.getByLabel('Nº Lados').fill('4');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo!');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/quarteirao$/);

    const stored = (await blocks(page))!;
    expect(stored).toHaveLength(before + 1);
    // Relies on a new record being added at the end of the collection.
    const block = stored.at(-1)!;
    // Only the members listed here are compared. The numbers were typed as text and must be stored
    // as numbers, so the string '987' would fail.
    expect(block).toMatchObject({
      nome: 'Quadra da Caixa Dágua',
      quarteirao: 987,
      cde_localidade_id: localidade.id,
      sequencia: 3,
      n_lados: 4,
      status_integracao: 'F',
    });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(block.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(block['login']).toMatchObject({ login: 'agente' });
    // The record names the agent who made it, but must not carry the password hash held in the
    // session.
    expect(block['login']).not.toHaveProperty('password_hash');

    await page.getByPlaceholder('Digite o nome ou endereço do quarteirão').fill('987');
    const row = page.locator('app-record-rows ion-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Nº Quarteirão: 987');
    await expect(row).toContainText(`Localidade: ${localidade.descricao}`);
    // The class Ionic gives an icon with the primary colour, the blue of the test's title.
    await expect(row.locator('ion-icon[slot="start"]')).toHaveClass(/ion-color-primary/);

    // The same locality and number once more: refused, nothing stored.
    await page.getByRole('button', { name: 'Adicionar' }).click();
    // A different name, so the refusal can come only from the locality and number.
    await page.getByLabel('Nome', { exact: true }).fill('Outra quadra');
    await page.getByLabel('Nº Quarteirão').fill('987');
    await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Verifique as inconsistências abaixo:');
    // Given an array, toHaveText also checks the number of items, so a second complaint in the
    // alert would fail the test.
    await expect(alert(page).locator('li')).toHaveText([
      'Já existe um quarteirão cadastrado com os dados informados (Localidade e Nº Quarteirão).',
    ]);
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/quarteirao-form$/);
    expect(await blocks(page)).toHaveLength(before + 1);

    // The stored block, edited: its own locality and number are not checked again. The refused
    // form is left only once its typing is given up.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(alert(page)).toContainText('Descartar alterações?');
    await closeAlert(page, 'Descartar');
    await expect(page).toHaveURL(/\/quarteirao$/);
    await page.locator('app-record-rows ion-item', { hasText: 'Nº Quarteirão: 987' }).click();
    // The uuid holds only hex digits and hyphens, so it can go into the pattern without escaping.
    await expect(page).toHaveURL(new RegExp(`/quarteirao-form\\?uuid=${block.uuid}$`));
    await expect(page.getByPlaceholder('Localidade', { exact: true })).toHaveValue(
      localidade.descricao,
    );
    await expect(page.getByLabel('Nome', { exact: true })).toHaveValue('Quadra da Caixa Dágua');
    await page.getByLabel('Nome', { exact: true }).fill('Quadra do Posto');
    // Typing in the picker without tapping an option leaves the locality as it was.
    await page.getByPlaceholder('Localidade', { exact: true }).fill('outra coisa');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo!');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/quarteirao$/);
    const edited = (await blocks(page))!;
    // Still one more than at the start: the edit replaced the stored block and did not add
    // another.
    expect(edited).toHaveLength(before + 1);
    // The same id as before shows that the stray text in the locality picker was not saved.
    expect(edited.find((b) => b.uuid === block.uuid)).toMatchObject({
      nome: 'Quadra do Posto',
      cde_localidade_id: localidade.id,
      quarteirao: 987,
      status_integracao: 'F',
    });
  });
});

test.describe('properties', () => {
  // Follows one property from creation to edit, because reopening it is what proves that the
  // stored ids lead back to the texts of the pickers.
  test('a property made with every picker is listed, reopened with its picker texts, changed and saved', async ({
    page,
  }) => {
    await downloaded(page);
    const [tipo] = await table(page, 'tipo_imovel');
    const [, localidade] = await table(page, 'localidade');
    const [zona] = await table(page, 'zona_trabalho');
    // Builds the text that serves as the option's label, the list row and the reopened picker, for
    // example 12 - Quadra A.
    const blockText = (b: Block) => `${b.quarteirao} - ${b.nome}`;
    // The label must be unique, since the option is tapped by its text. The block also needs an
    // id, because the saved property is expected to hold both its id and its uuid.
    const block = unique((await blocks(page))!, blockText).find((b) => b.id !== undefined)!;
    const streets = await table<Street>(page, 'endereco_municipio');
    // A CEP shared by several streets would not single out one address, so only a code found once
    // will do.
    const street = unique(streets, (s) => String(s.codcep))[0];
    // Before the first property is saved the collection may not exist, which counts as 0.
    const before = (await properties(page))?.length ?? 0;

    await openMenuEntry(page, 'Imóveis');
    await expect(page).toHaveURL(/\/imovel$/);
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByText('Cadastro de Imóveis')).toBeVisible();
    await page.getByLabel('Nome', { exact: true }).fill('Borracharia do Zé');
    await pick(page, 'Tipo de imóvel', tipo.descricao.toUpperCase(), tipo.descricao);
    await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
    // Types the name alone, while the option to tap carries the number in front of it.
    await pick(page, 'Quarteirão', block.nome, blockText(block));
    await page.getByLabel('Sequência').fill('7');
    await pick(page, 'Zona de Trabalho', zona.descricao, zona.descricao);

    const cep = page.getByPlaceholder('Busque por CEP, logradouro ou bairro');
    // Two characters are not yet a search; the third is.
    await cep.fill(String(street.codcep).slice(0, 2));
    await expect(optionLists(page)).toHaveCount(0);
    await cep.fill(String(street.codcep).slice(0, 3));
    // Expects a full list of 99 options, so the downloaded streets must hold at least that many
    // matches for these three characters.
    await expect(optionLists(page).getByRole('button')).toHaveCount(99);
    // The option puts the district before the street, while the chosen text in the bar has them
    // the other way round: 13900001 - Centro - Rua A becomes 13900001 - Rua A - Centro.
    await pick(
      page,
      'Busque por CEP, logradouro ou bairro',
      String(street.codcep),
      `${street.codcep} - ${street.nombairro} - ${street.nomlogradouro}`,
    );
    await expect(cep).toHaveValue(
      `${street.codcep} - ${street.nomlogradouro} - ${street.nombairro}`,
    );
    // The whole address can be read under the bar, and screen readers hear the bar by its caption.
    await expect(page.locator('app-search-picker .echo')).toHaveText(
      `${street.codcep} - ${street.nomlogradouro} - ${street.nombairro}`,
    );
    await expect(page.getByRole('searchbox', { name: 'CEP', exact: true })).toHaveValue(
      `${street.codcep} - ${street.nomlogradouro} - ${street.nombairro}`,
    );
    await expect(page.getByRole('button', { name: 'Limpar' })).not.toHaveCount(0);
    // The street and district were not typed: the chosen CEP fills them in.
    await expect(page.getByLabel('Logradouro')).toHaveValue(street.nomlogradouro);
    await expect(page.getByLabel('Bairro')).toHaveValue(street.nombairro);

    await page.getByLabel('Nº Imóvel').fill('321');
    // The position arrives from the browser without a tap. Waiting for it here ensures that the
    // save below has coordinates to store.
    await expect(page.getByText(`Latitude: ${POSITION.latitude}`)).toBeVisible();
    await expect(page.getByText(`Longitude: ${POSITION.longitude}`)).toBeVisible();
    await page.getByLabel('Responsável').fill('José Pereira');
    await page.getByLabel('Contato').fill('(19) 99876-5432');
    await page.getByLabel('Observação').fill('Pneus no pátio');
    await page.locator('ion-item', { hasText: 'Tipo de Atividade' }).click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Obra' }).click();
    // Waits for the first sheet to go, since the next select opens one under the same selector.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('ion-item', { hasText: "Fornecida tampa de caixa d'água:" }).click();
    await expect(
      page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }),
    ).toBeVisible();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Sim' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // A new property goes straight back to the list.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page).toHaveURL(/\/imovel$/);
    // Checked after the URL has changed, when the save is over, so an alert that was merely late
    // is less likely to be missed.
    await expect(alert(page)).toHaveCount(0);

    const stored = (await properties(page))!;
    expect(stored).toHaveLength(before + 1);
    const property = stored.at(-1)!;
    // Shows how inputs turn into stored values: the labels Obra and Sim become B and S, the house
    // number becomes a number, and the coordinates become strings with all their decimals.
    expect(property).toMatchObject({
      nome: 'Borracharia do Zé',
      cde_tipo_imovel_id: tipo.id,
      cde_localidade_id: localidade.id,
      cde_quarteirao_id: block.id,
      cde_quarteirao_uuid: block.uuid,
      sequencia: 7,
      cde_zona_id: zona.id,
      codcep: street.codcep,
      codlogradouro: street.codlogradouro,
      nomlogradouro: street.nomlogradouro,
      codbairro: street.codbairro,
      nombairro: street.nombairro,
      numimovel: 321,
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
      responsavel: 'José Pereira',
      contato: '(19) 99876-5432',
      observacao: 'Pneus no pátio',
      tipo_atividade: 'B',
      indtampa: 'S',
      status_integracao: 'F',
    });
    expect(property['data_inclusao']).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(property['login']).toMatchObject({ login: 'agente' });

    // Typed in lower case and without the accent, so the search must treat Zé and ze as equal.
    await page.getByPlaceholder('Digite o nome do imóvel').fill('borracharia do ze');
    const row = page.locator('app-record-rows ion-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Nº Imóvel: 321');
    await expect(row).toContainText(`Quarteirão: ${blockText(block)}`);
    await expect(row).toContainText(`Localidade: ${localidade.descricao}`);
    await expect(row).toContainText(`CEP: ${street.codcep}`);
    await expect(row.locator('ion-icon[slot="start"]')).toHaveClass(/ion-color-primary/);

    // Reopened: every picker shows its text again.
    await row.click();
    // Stored ids alone cannot be shown, so from here on each picker has to find its text again
    // from what was saved.
    await expect(page).toHaveURL(new RegExp(`/imovel-form\\?uuid=${property.uuid}$`));
    await expect(page.getByPlaceholder('Tipo de imóvel')).toHaveValue(tipo.descricao);
    await expect(page.getByPlaceholder('Localidade', { exact: true })).toHaveValue(
      localidade.descricao,
    );
    await expect(page.getByPlaceholder('Quarteirão', { exact: true })).toHaveValue(
      blockText(block),
    );
    await expect(page.getByPlaceholder('Zona de Trabalho')).toHaveValue(zona.descricao);
    await expect(cep).toHaveValue(
      `${street.codcep} - ${street.nomlogradouro} - ${street.nombairro}`,
    );
    await expect(page.getByLabel('Nº Imóvel')).toHaveValue('321');

    await page.getByLabel('Nome', { exact: true }).fill('Borracharia e Lava-jato do Zé');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo com sucesso!');
    // Unlike a new property, an edited one stays on the form until its alert is closed, so the URL
    // is checked both before and after OK.
    await expect(page).toHaveURL(/\/imovel-form/);
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/imovel$/);
    const changed = (await properties(page))!;
    expect(changed).toHaveLength(before + 1);
    // The pickers were not touched after reopening, so the block's id must come through the save
    // unchanged.
    expect(changed.find((p) => p.uuid === property.uuid)).toMatchObject({
      nome: 'Borracharia e Lava-jato do Zé',
      numimovel: 321,
      cde_quarteirao_id: block.id,
    });
    // The list was read again: the old search no longer finds the new name, a new one does.
    await expect(row).toHaveCount(0);
    // Part of the new name in capitals. The row locator is evaluated afresh on each check, so it
    // follows the new results.
    await page.getByPlaceholder('Digite o nome do imóvel').fill('LAVA-JATO');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Nome: Borracharia e Lava-jato do Zé');
  });

  test('an empty property reports the seven mandatory entries in order and stays open', async ({
    page,
  }) => {
    await downloaded(page);
    const before = (await properties(page))?.length ?? 0;
    await openMenuEntry(page, 'Imóveis');
    await page.getByRole('button', { name: 'Adicionar' }).click();
    // Waits for the position to be filled in, so the form is settled before it is saved with
    // nothing typed.
    await expect(page.getByText(`Latitude: ${POSITION.latitude}`)).toBeVisible();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Cadastro inválido.');
    await expect(alert(page).locator('.alert-sub-title')).toHaveText(
      'Verifique os campos obrigatórios abaixo:',
    );
    await expect(alert(page).locator('.alert-message p')).toHaveText(
      'Preenchimento obrigatório dos campos:',
    );
    // The array fixes both the order and the number of entries, so an eighth mandatory field would
    // have to be added here.
    await expect(alert(page).locator('li')).toHaveText([
      'Nome.',
      'Tipo de imóvel.',
      'Localidade.',
      'Quarteirão.',
      'Endereço.',
      'Nº do imóvel.',
      "Fornecida tampa de caixa d'água.",
    ]);
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/imovel-form$/);
    // The refusal must store nothing; a collection that still does not exist counts as 0 on both
    // sides.
    expect((await properties(page))?.length ?? 0).toBe(before);
  });
});
