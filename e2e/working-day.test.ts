/*
 * Goes through an agent's day in a browser that reports a fixed position: filling in visits,
 * reading the report, leaving forms, ending the session and choosing among options that look
 * alike. The tests act through the forms and then read the stored tables or the next screen to see
 * what came of it. `newVisit` opens a visit form from a daily record's panel, and `addContainer`
 * and `addTreatment` work on that open form, so it has to come first. The names they pick are
 * taken from the device's own tables, which is why a test that fills in a visit begins with a
 * sync.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  alert,
  choose,
  closeAlert,
  fillRegistro,
  newRegistro,
  optionNamed,
  pick,
  screen,
  table,
  uniqueProperty,
  visits,
  type Stored,
  containers,
  treatments,
} from './forms';
import { IMOVEL, QUARTEIRAO } from '../src/app/records/record-kinds';
import { login, loginAndSync, openMenuEntry, readCollection } from './support';

// What trips an agent in a working day: numbers, removed entries, orphan visits, "Sair", lost typing.

test.use({ geolocation: { latitude: -22.41, longitude: -47.56 }, permissions: ['geolocation'] });

/** From a daily record's panel: a new visit's form with the fields a save needs filled in. */
async function newVisit(page: Page): Promise<void> {
  // Any property type will do, so the first of the table is taken. The form is left open and
  // unsaved: the caller adds its entries and taps "Salvar" itself.
  const [tipo] = await table(page, 'tipo_imovel');
  const property = await uniqueProperty(page);
  await screen(page).getByText('Itens da atividade').click();
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await expect(screen(page).getByText('Imóveis da atividade')).toBeVisible();
  // The property is searched and chosen by the same text, so its name has to lead to a single
  // option; hence `uniqueProperty`.
  await pick(page, 'Imóvel', String(property['nome']), String(property['nome']));
  // A number of its own: a visit of another test may share the day and the CEP.
  await screen(page)
    .getByLabel('Número', { exact: true })
    .fill(String(Date.now() % 100_000));
  await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
  await choose(page, 'Visita', 'Inspecionada');
  await choose(page, 'Imóvel inspecionado', 'Não');
}

/**
 * Types into a field key by key, as the agent's keyboard does. While the toolkit scrolls a
 * focused field into view it shows a disabled copy of it: that one is not the field.
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // The keys are added to what the field already holds, unlike `fill`, which replaces it. Clear
  // the field first if it has a value.
  await screen(page)
    .getByLabel(label, { exact: true })
    .and(page.locator('input:not([disabled])'))
    .pressSequentially(text);
}

/**
 * The treatments have a deposit picker with the same placeholder, so the search is limited to the
 * containers. The outcome is not checked here, because one caller expects the entry to be refused.
 */
async function addContainer(page: Page, deposito: string, quantidade: string): Promise<void> {
  await pick(page, 'Selecione o depósito', deposito, deposito, containers(page));
  await typeInto(page, 'Quantidade', quantidade);
  await screen(page).getByRole('button', { name: 'Adicionar depósito' }).click();
}

/**
 * The product and the deposit are the first of their tables; a caller only chooses the treatment
 * and the load. `carga` is the text as typed, with its decimal comma.
 */
async function addTreatment(page: Page, tratamento: string, carga: string): Promise<void> {
  const [veneno] = await table(page, 'veneno');
  const [deposito] = await table(page, 'deposito');
  await pick(page, 'Selecione o tratamento', tratamento, tratamento);
  await pick(page, 'Selecione o insumo', veneno.descricao!, veneno.descricao!);
  await pick(
    page,
    'Selecione o depósito',
    deposito.descricao!,
    deposito.descricao!,
    treatments(page),
  );
  await typeInto(page, 'Carga', carga);
  await screen(page).getByRole('button', { name: 'Adicionar tratamento' }).click();
}

test.describe('a working day', () => {
  test('a decimal comma never changes the number, and a removed entry counts nowhere in the report', async ({
    page,
  }) => {
    await loginAndSync(page);
    const registro = await newRegistro(page, '70301');
    // Taken by position: `a1` and `b` are the first two deposits, and the next line takes the
    // first two treatments the same way.
    const [a1, b] = await table(page, 'deposito');
    const [focal, perifocal] = await table(page, 'tratamento');
    await newVisit(page);

    // A count with a comma is refused, named, and not added; the text stays as typed.
    await addContainer(page, b.descricao!, '2,5');
    await expect(alert(page)).toContainText(
      'O campo "Quantidade" aceita apenas números inteiros, sem vírgula nem ponto.',
    );
    await closeAlert(page, 'OK');
    const quantidade = screen(page).getByLabel('Quantidade', { exact: true });
    await expect(quantidade).toHaveValue('2,5');
    const containerRows = containers(page).locator('.row');
    await expect(containerRows).toHaveCount(0);
    // Only the quantity is corrected before the second tap on "Adicionar depósito": the refusal
    // must have kept the chosen deposit as well.
    await quantidade.fill('4');
    await screen(page).getByRole('button', { name: 'Adicionar depósito' }).click();
    await addContainer(page, a1.descricao!, '2');
    // An array here checks the number of rows and their order, so the refused attempt must not
    // have left a row behind.
    await expect(containerRows).toHaveText([
      `Depósito: ${b.descricao} - Quantidade: 4`,
      `Depósito: ${a1.descricao} - Quantidade: 2`,
    ]);
    // Each remove button names its entry.
    await screen(page)
      .getByRole('button', { name: `Remover Depósito: ${b.descricao} - Quantidade: 4` })
      .click();
    await expect(containerRows).toHaveText([`Depósito: ${a1.descricao} - Quantidade: 2`]);

    // A load takes a decimal comma: stored as the number shown.
    await addTreatment(page, focal.descricao!, '2,5');
    await addTreatment(page, perifocal.descricao!, '0,5');
    // The text between the treatment and the load is left open, since it depends on the tables.
    // The anchors make sure that nothing follows the load, so "2,5" cannot pass for a longer
    // number.
    await expect(treatments(page).locator('.row')).toHaveText([
      /^Tratamento: Tratamento focal - .* - Carga: 2,5$/,
      /^Tratamento: Tratamento perifocal - .* - Carga: 0,5$/,
    ]);
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo com sucesso!');
    await closeAlert(page, 'OK');
    // The visit just saved is expected at the end of the list, as a new one is added after those
    // already stored.
    const visit = (await visits(page))!.at(-1)!;
    expect(visit['uuid_pai']).toBe(registro.uuid);
    // The container that vanished from the form is still stored, marked with `deleta: 'S'` and
    // with its quantity of 4. This is why the report has to leave marked entries out by itself.
    expect(visit['listaItemDeposito']).toEqual([
      { cde_deposito_id: b.id, quantidade: 4, deleta: 'S' },
      { cde_deposito_id: a1.id, quantidade: 2 },
    ]);
    // Stored as numbers: "2,5" became 2.5, not 25 and not a text. Both kinds of treatment are kept
    // in this one list.
    expect((visit['listaItemTratamentoFocal'] as Stored[]).map((entry) => entry['carga'])).toEqual([
      2.5, 0.5,
    ]);

    // The report counts the visit once, the remaining container and both loads as they are.
    await page.goto('/relatorios');
    await screen(page).getByPlaceholder('Digite o número da atividade').fill('70301');
    // The search keeps the one record before its row is tapped.
    const found = screen(page).locator('app-record-rows ion-item');
    await expect(found).toHaveCount(1);
    await found.click();
    await expect(page).toHaveURL(/\/atividades-diarias\?/);
    const report = page.locator('app-atividades-diarias ion-item');
    // The rows must come in this order, though others may lie between them. The loads are written
    // with a comma again.
    await expect(report).toContainText([
      `${a1.descricao}: 2`,
      'Quantidade de imóveis tratados: 1',
      `${focal.descricao}: 2,5`,
      `${perifocal.descricao}: 0,5`,
    ]);
    // The removed container has no row at all, not even one with a count of 0.
    await expect(report.filter({ hasText: `${b.descricao}:` })).toHaveCount(0);
  });

  test('numbers no one could have counted are refused with a message naming the field', async ({
    page,
  }) => {
    await loginAndSync(page);
    // Fills in the form without saving it, so the test can spoil one field before it taps
    // "Salvar".
    await fillRegistro(page, '70302');
    const controle = screen(page).getByLabel('Controle', { exact: true });
    // `typeInto` adds to the present value, so the field is emptied first.
    await controle.fill('');
    await typeInto(page, 'Controle', '123456789012345678901234');
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText(
      'O campo "Controle" aceita apenas números inteiros de 0 a 999.999.999.',
    );
    await closeAlert(page, 'OK');
    // The text has to survive as typed. Turned into a number and back, these 24 digits would read
    // 1.2345678901234568e+23.
    await expect(controle).toHaveValue('123456789012345678901234');
    // The message shows under the field too.
    await expect(screen(page).getByText('aceita apenas números inteiros de 0 a')).toBeVisible();
    await controle.fill('70302');
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    // With a valid number the same form saves and moves on, so the refusal left nothing blocked.
    await expect(page).toHaveURL(/\/registro-diario-panel\?uuid=/);
  });

  test('a visit under a daily activity record that is not on the device is refused', async ({
    page,
  }) => {
    await loginAndSync(page);
    // The list of visits may not exist yet on a device without any, so a missing one counts as 0.
    const before = (await visits(page))?.length ?? 0;
    // The form's address with a parent no one has, as a stale link would open it.
    await page.goto('/item-registro-diario-form?uuid_pai=nao-existe');
    await expect(alert(page)).toContainText('Atividade não encontrada');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/registro-diario$/);
    // Opening the form must not have written a visit that has no parent.
    expect((await visits(page))?.length ?? 0).toBe(before);

    // A stored record's form under an unknown uuid: not an empty form either.
    await page.goto('/quarteirao-form?uuid=nao-existe');
    await expect(alert(page)).toContainText('Registro não encontrado');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/quarteirao$/);
  });
});

test.describe('the session', () => {
  test('"Sair" ends it: back stays on the login screen, and the next login is offline', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Quarteirões');
    await expect(page).toHaveURL(/\/quarteirao$/);
    // Back to the home screen, from which the menu is opened again for "Sair".
    await page.getByRole('button', { name: 'Voltar' }).click();
    await openMenuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/login$/);
    // The session left several screens in the browser's history, so one step back would not prove
    // enough. Each step has to end on the login screen again.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
    }
    // The login field alone could show on top of a screen that is still there; the hidden menu
    // button rules that out.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
    await page.getByRole('textbox', { name: 'Usuário' }).fill('agente');
    await page.getByRole('textbox', { name: 'Senha' }).fill('dengue2026');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a deep link with no session opens the login', async ({ page }) => {
    // A plain screen, a form, the upload and an address with a query: the query must not get round
    // the check for a session.
    for (const path of [
      '/home',
      '/quarteirao-form',
      '/enviodados',
      '/atividades-diarias?uuid_pai=x',
    ]) {
      // `goto` loads the app anew, so each address is tried from a fresh start without a login.
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
    }
  });
});

test.describe('unsaved typing', () => {
  test("leaving a filled form asks first: back arrow, the phone's back, the menu", async ({
    page,
  }) => {
    await loginAndSync(page);
    const before = (await table(page, 'localidade')).length;
    // The localities must have arrived with the sync before the block form is used.
    expect(before).toBeGreaterThan(0);
    await openMenuEntry(page, 'Quarteirões');
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await expect(page).toHaveURL(/\/quarteirao-form$/);
    // Nothing typed: leaving asks nothing.
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/quarteirao$/);
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await screen(page).getByLabel('Nome', { exact: true }).fill('Quadra da escola');

    // Looked up afresh at each use, so the same locator serves for all the times the question
    // comes up.
    const discard = page.locator('ion-alert', { hasText: 'Descartar alterações?' });
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(discard).toBeVisible();
    await closeAlert(page, 'Continuar editando');
    await expect(page).toHaveURL(/\/quarteirao-form$/);

    await page.goBack();
    await expect(discard).toBeVisible();
    await closeAlert(page, 'Continuar editando');
    // Going back changes the address before the app can ask. After "Continuar editando" the form's
    // own address has to be in place, with the typed text still in it.
    await expect(page).toHaveURL(/\/quarteirao-form$/);
    await expect(screen(page).getByLabel('Nome', { exact: true })).toHaveValue('Quadra da escola');
    // Asked again, "Descartar" leaves to the screen below.
    await page.goBack();
    await closeAlert(page, 'Descartar');
    await expect(page).toHaveURL(/\/quarteirao$/);
    // "Descartar" dropped the first form with its text, so the way through the menu needs a new
    // one with something typed.
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await screen(page).getByLabel('Nome', { exact: true }).fill('Quadra da praça');

    // The menu opens from the screen's edge.
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
    await page.locator('ion-menu').getByText('Imóveis', { exact: true }).click();
    await expect(discard).toBeVisible();
    await closeAlert(page, 'Descartar');
    // Discarding goes on to the screen chosen in the menu, not just back to the list below the
    // form.
    await expect(page).toHaveURL(/\/imovel$/);
  });
});

test.describe('options that look alike', () => {
  test("each property option shows its number, address and block, each block option its locality; the chosen block's properties come first", async ({
    page,
  }) => {
    await loginAndSync(page);
    const properties = (await readCollection<Stored>(page, IMOVEL))!;
    const blocks = (await readCollection<Stored>(page, QUARTEIRAO))!;
    const localidades = await table(page, 'localidade');
    // A property points to its block through `cde_quarteirao_id`, which holds the block's `id`.
    // The `!` relies on the sync having brought both sides.
    const blockOf = (property: Stored) =>
      blocks.find((b) => b.id === property['cde_quarteirao_id'])!;
    // A name several properties share, in more than one block.
    const byName = new Map<string, Stored[]>();
    // Groups the properties by name and keeps the stored order inside each group; the order
    // expected of the options below depends on it.
    for (const p of properties)
      byName.set(String(p['nome']), [...(byName.get(String(p['nome'])) ?? []), p]);
    // Takes the first name whose properties lie in at least three different blocks, since the size
    // has to be above 2.
    const [name, alike] = [...byName].find(
      ([, list]) => new Set(list.map((p) => p['cde_quarteirao_id'])).size > 2,
    )!;
    // Builds what each option should show as a pair: the name, with a mark if `indvisitado` is
    // "S", and the line with number, address and block.
    const lines = (list: Stored[]) =>
      list.map((p) => {
        const block = blockOf(p);
        return [
          `${p['nome']}${p['indvisitado'] === 'S' ? ' - Imóvel Visitado' : ''}`,
          `Nº ${p['numimovel']} · ${p['nomlogradouro']}, ${p['nombairro']} · ` +
            `Quarteirão ${block['quarteirao']} - ${block['nome']}`,
        ];
      });
    await newRegistro(page, '70305');
    await screen(page).getByText('Itens da atividade').click();
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await expect(screen(page).getByText('Imóveis da atividade')).toBeVisible();

    // The form has several pickers of the same component, so each is told apart by the placeholder
    // of its own input.
    const picker = (placeholder: string) =>
      screen(page).locator('app-search-picker', {
        has: page.getByPlaceholder(placeholder, { exact: true }),
      });
    // Reads all options in one go inside the page, so the list cannot change between two rows.
    // Each option becomes its label and detail, trimmed, in the shape that `lines` builds.
    const shown = (placeholder: string) =>
      picker(placeholder)
        .locator('button.option')
        .evaluateAll((options) =>
          options.map((option) =>
            [...option.querySelectorAll('.label, .detail')].map((line) => line.textContent!.trim()),
          ),
        );
    await picker('Imóvel').locator('input').fill(name);
    // The options follow the typing with a delay, so the whole list is read again until it
    // matches.
    await expect.poll(() => shown('Imóvel')).toEqual(lines(alike));

    // The block of the last of them, picked by its locality among blocks of the same text.
    const chosen = blockOf(alike.at(-1)!);
    const locality = localidades.find((l) => l.id === chosen['cde_localidade_id'])!.descricao;
    await picker('Quarteirão').locator('input').fill(String(chosen['nome']));
    // Number and name may be the same for several blocks; the locality is what narrows them down
    // to the one meant.
    const blockOption = optionNamed(page, `${chosen['quarteirao']} - ${chosen['nome']}`).filter({
      hasText: `Localidade: ${locality}`,
    });
    await expect(blockOption.locator('.detail')).toHaveText(`Localidade: ${locality}`);
    const localities = (await shown('Quarteirão')).map(([, detail]) => detail);
    // Checked for every option the search left, not just for the chosen one.
    expect(localities.every((line) => line.startsWith('Localidade: '))).toBe(true);
    await blockOption.click();

    await picker('Imóvel').locator('input').fill(name);
    // The block is that of the last property, and at least two other blocks come before it, so
    // choosing it must change the order. With three properties in blocks A, B and C and C chosen,
    // the third moves to the front and the first two follow in their old order; none is hidden.
    const inBlock = alike.filter((p) => p['cde_quarteirao_id'] === chosen.id);
    await expect
      .poll(() => shown('Imóvel'))
      .toEqual(lines([...inBlock, ...alike.filter((p) => !inBlock.includes(p))]));
  });
});

test.describe('marks and names that say what is so', () => {
  test('the home header shows whether the device gives a position', async ({ page, browser }) => {
    await login(page);
    await expect(page.getByRole('img', { name: 'Com localização' })).toBeVisible();

    // Permissions belong to a browser context, not to a page, so the refusal needs a context of
    // its own with an empty list.
    const refused = await browser.newContext({ permissions: [], locale: 'pt-BR' });
    const other = await refused.newPage();
    try {
      await login(other);
      await expect(other.getByRole('img', { name: 'Sem localização' })).toBeVisible();
    } finally {
      // Playwright closes the test's own page, but a context made by hand has to be closed here,
      // also when the assertion fails.
      await refused.close();
    }
  });

  test('photos: "Arquivo adicionado" only once a file is chosen, with its name; the pickers speak Portuguese', async ({
    page,
  }) => {
    await loginAndSync(page);
    await newRegistro(page, '70303');
    await screen(page).getByText('Itens da atividade').click();
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    const form = screen(page);
    await expect(
      form.getByText(
        'As fotos não são enviadas ao servidor nem guardadas com a visita: ficam apenas neste aparelho.',
      ),
    ).toBeVisible();
    await expect(form.getByText('Arquivo adicionado')).toHaveCount(0);
    // The file is given from memory, so the test needs none on disk. Only its name matters for the
    // check that follows.
    await form.locator('input[type=file]').setInputFiles({
      name: 'caixa-dagua.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    await expect(form.locator('.photo-row')).toHaveText(/Arquivo adicionado\s*caixa-dagua\.jpg/);

    // The date is read once, with its label; its picker's own buttons are named in Portuguese.
    const today = new Intl.DateTimeFormat('pt-BR').format(new Date());
    // The exact name is the label followed by the value. If the label were part of it twice, the
    // button would not be found.
    const date = form.getByRole('button', { name: `Data ${today}`, exact: true });
    await expect(date).toBeVisible();
    await date.click();
    // The class keeps the search to the modal that is open; other date and time pickers may be in
    // the page as well.
    const calendar = page.locator('ion-modal.show-modal ion-datetime');
    for (const name of ['Mostrar a escolha de mês e ano', 'Mês anterior', 'Próximo mês']) {
      await expect(calendar.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(calendar.getByRole('button', { name: /^Hoje, / })).toBeVisible();
    await calendar.getByRole('button', { name: 'Mostrar a escolha de mês e ano' }).click();
    // The button that opens the choice of month and year carries this other name while that choice
    // is open, so finding it proves that the name follows the view.
    await calendar.getByRole('button', { name: 'Voltar ao calendário' }).click();
    await calendar.getByRole('button', { name: 'Cancelar' }).click();
    // The time picker below is found by the same selector, so the calendar has to be gone first.
    await expect(calendar).toBeHidden();

    await form.getByRole('button', { name: /^Hora \d{2}:\d{2}$/ }).click();
    const clock = page.locator('ion-modal.show-modal ion-datetime');
    await expect(clock.getByRole('slider', { name: 'Escolha a hora', exact: true })).toBeVisible();
    await expect(
      clock.getByRole('slider', { name: 'Escolha os minutos', exact: true }),
    ).toBeVisible();
    // The toolkit's English name must be replaced, not merely joined by the Portuguese one.
    await expect(clock.getByText('Select an hour')).toHaveCount(0);
    await clock.getByRole('button', { name: 'Cancelar' }).click();
  });
});

test('at 360 px the round buttons leave room under the last row of the lists and the end of the forms', async ({
  page,
}) => {
  await loginAndSync(page);
  /** How far the round button on top covers the last element: 0 when it covers nothing. */
  const covered = async (last: string) => {
    const fab = await screen(page).locator('ion-fab-button').boundingBox();
    const end = await screen(page).locator(last).last().boundingBox();
    // Compares the lower edge of the element with the upper edge of the button. An end at 700
    // against a button at 660 gives 40 covered pixels; an end at 600 gives -60, which is raised to
    // 0.
    return Math.max(0, Math.round(end!.y + end!.height - fab!.y));
  };
  for (const entry of ['Quarteirões', 'Imóveis', 'Atividades']) {
    await openMenuEntry(page, entry);
    await expect(screen(page).locator('app-record-rows ion-item').first()).toBeVisible();
    // The list builds its rows as it scrolls, so the last row of the data exists only once the
    // bottom is reached. Before that, `last()` would measure some row in the middle.
    await screen(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    // Measured repeatedly, because the rows are still being placed right after the scroll. The
    // entry's name is the message, so a failure tells which list it was.
    await expect.poll(() => covered('app-record-rows ion-item'), entry).toBe(0);
    // Each round starts from the menu, so the list is left before the next one is opened.
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
  }
  await newRegistro(page, '70304');
  await newVisit(page);
  // A duration of 0 jumps to the end without an animation, so nothing moves while the positions
  // are measured.
  await screen(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect.poll(() => covered('.photos > *'), 'the visit form').toBe(0);
});
