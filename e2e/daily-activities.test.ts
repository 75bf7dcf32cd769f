/*
 * Drives the forms for daily activity records and the visits under them, comparing what the screen
 * shows with what the app has stored in the browser. Each test logs in and syncs first, then takes
 * its reference values from the downloaded tables instead of fixed names. A visit needs a parent,
 * so most tests create a daily record through `newRegistro`, which ends on the record's panel, and
 * go on from there to its list of visits. Control numbers differ between the tests that create
 * records.
 */
import { expect, test } from '@playwright/test';
import {
  alert,
  closeAlert,
  choose,
  newRegistro,
  optionNamed,
  pick,
  registros,
  screen,
  table,
  today,
  visits,
  uniqueProperty,
  addContainer,
  addTreatment,
  containers,
  treatments,
} from './forms';
import { loginAndSync, openMenuEntry } from './support';

// A fixed position with the permission already granted, so the browser has no reason to stop a
// test with a permission prompt.
test.use({ geolocation: { latitude: -22.41, longitude: -47.56 }, permissions: ['geolocation'] });

test.describe('daily activities and visits', () => {
  test('a daily record opens its panel; the same control number again is refused', async ({
    page,
  }) => {
    await loginAndSync(page);
    // Taken before the new record, so that the refused duplicate further down can be shown to have
    // added nothing.
    const before = (await registros(page))?.length ?? 0;
    const record = await newRegistro(page, '70123');
    expect(record).toMatchObject({
      numcontrole: 70123,
      data: today().br,
      status_integracao: 'F',
      indconcluido: 'N',
    });
    expect(record['login']).toMatchObject({ login: 'agente' });
    await expect(screen(page).getByText('Painel de atividades')).toBeVisible();
    await expect(screen(page).getByText('Cadastro da atividade')).toBeVisible();
    await expect(screen(page).getByText('Itens da atividade')).toBeVisible();

    // A downloaded record's number counts too.
    const downloaded = (await registros(page))!.find((r) => r.id !== undefined)!;
    // On the panel this button leads back to the list of daily records.
    await screen(page).getByRole('button', { name: 'Cidadão' }).click();
    await expect(page).toHaveURL(/\/registro-diario$/);
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await screen(page)
      .getByLabel('Controle', { exact: true })
      .fill(String(downloaded['numcontrole']));
    // Everything but the control number is filled in validly, so the refusal can only come from
    // the number.
    const [localidade] = await table(page, 'localidade');
    const [atividade] = await table(page, 'atividade');
    await pick(page, 'Localidade', localidade.descricao!, localidade.descricao!);
    await pick(page, 'Atividade', atividade.nome!, atividade.nome!);
    await choose(page, 'Concluído?', 'Sim');
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Já existe um registro com esse mesmo Nº de Controle.');
    await closeAlert(page, 'OK');
    // One more than at the start: the first record was stored, the refused one was not.
    expect(await registros(page)).toHaveLength(before + 1);

    // The list shows the new record in its search, in the pending colour.
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    // The refused form still holds unsaved input, so going back asks whether to discard it.
    await closeAlert(page, 'Descartar');
    await expect(page).toHaveURL(/\/registro-diario$/);
    await screen(page).getByPlaceholder('Digite o número da atividade').fill('70123');
    const row = screen(page).locator('app-record-rows ion-item');
    // Waits until the search has narrowed the list to one row; the row checks below need a single
    // match.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`Data: ${today().br}`);
    await expect(row).toContainText(`Atividade: ${atividade.nome}`);
    await expect(row.locator('ion-icon[slot="start"]')).toHaveClass(/ion-color-primary/);
  });

  test('a visit with containers and a treatment is listed pending, its property is then refused, and a removed entry is stored removed', async ({
    page,
  }) => {
    await loginAndSync(page);
    const registro = await newRegistro(page, '70124');
    const [tipo] = await table(page, 'tipo_imovel');
    const depositos = await table(page, 'deposito');
    const [tratamento] = await table(page, 'tratamento');
    const [veneno] = await table(page, 'veneno');
    // The name must belong to one property only, since the picker is asked for an option by its
    // exact label and two equal labels would make the click ambiguous.
    const property = await uniqueProperty(page);

    await screen(page).getByText('Itens da atividade').click();
    await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await expect(screen(page).getByText('Imóveis da atividade')).toBeVisible();
    await pick(page, 'Imóvel', String(property['nome']), String(property['nome']));
    // Nobody typed this CEP: choosing the property filled it in from the property's own record.
    await expect(screen(page).getByPlaceholder('Busque por CEP, logradouro ou bairro')).toHaveValue(
      String(property['codcep']),
    );
    // A house number with a letter, which has to be kept as text.
    await screen(page).getByLabel('Número', { exact: true }).fill('45B');
    await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
    await choose(page, 'Visita', 'Inspecionada');
    await choose(page, 'Imóvel inspecionado', 'Sim');
    // The day picked in the calendar is stored as "YYYY-MM-DD".
    await screen(page).locator('app-date-field', { hasText: 'Data' }).locator('ion-item').click();
    const calendar = page.locator('ion-modal ion-datetime');
    // `getMonth()` counts from 0, so March gives 2 and becomes 3, the way the calendar's
    // `data-month` counts.
    const month = new Date().getMonth() + 1;
    // The month is part of the selector because a calendar may hold days of neighbouring months
    // too. The 1st is chosen because in any month it is today or already past.
    await calendar.locator(`.calendar-day[data-day="1"][data-month="${month}"]`).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(calendar).toBeHidden();
    // In March this gives "01/03/" and the year: the month is padded to two digits, as the form
    // shows it.
    const firstOfMonth = `01/${String(month).padStart(2, '0')}/${new Date().getFullYear()}`;
    await expect(screen(page).locator('app-date-field', { hasText: 'Data' })).toContainText(
      firstOfMonth,
    );

    for (const [deposito, quantidade] of [
      [depositos[0], '3'],
      [depositos[1], '2'],
    ] as const)
      await addContainer(page, deposito.descricao!, quantidade);
    const containerRows = containers(page).locator('.row');
    await expect(containerRows).toHaveText([
      `Depósito: ${depositos[0].descricao} - Quantidade: 3`,
      `Depósito: ${depositos[1].descricao} - Quantidade: 2`,
    ]);
    // Removes the entry from the screen only. The stored visit checked below still has it, marked
    // with `deleta: 'S'`.
    await containerRows.first().getByRole('button', { name: 'Remover' }).click();
    await expect(containerRows).toHaveText([`Depósito: ${depositos[1].descricao} - Quantidade: 2`]);

    const names = {
      tratamento: tratamento.descricao!,
      insumo: veneno.descricao!,
      deposito: depositos[0].descricao!,
    };
    // Typed with a point, shown with a decimal comma: "2.5" becomes "Carga: 2,5" in the row.
    await addTreatment(page, names, '2.5');
    await expect(treatments(page).locator('.row')).toHaveText([
      `Tratamento: ${tratamento.descricao} - Insumo: ${veneno.descricao} - Depósito: ${depositos[0].descricao} - Carga: 2,5`,
    ]);

    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    // The 1st is more than a day from today but on the 1st and 2nd: the agent confirms it.
    if (new Date().getDate() > 2) {
      // Found by its title and not through `alert(page)`, because the success alert may open as
      // soon as this one closes; a wait for no alert at all could then fail.
      const confirm = page.locator('ion-alert', { hasText: 'Confirme a data' });
      await expect(confirm).toContainText(`A data deste registro (${firstOfMonth})`);
      await confirm.getByRole('button', { name: 'Salvar' }).click();
      await expect(confirm).toHaveCount(0);
    }
    await expect(alert(page)).toContainText('Registro salvo com sucesso!');
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);

    // New records are appended, so the last one is the visit just saved.
    const visit = (await visits(page))!.at(-1)!;
    // `toMatchObject` ignores extra properties, but arrays must have the same length, so exactly
    // two containers and one treatment are stored. The expected day keeps the first 8 characters
    // of today's ISO date and adds "01": "2024-03-15" gives "2024-03-" and then "2024-03-01". The
    // choices are stored as codes: "Inspecionada" as 'N', and "Sim" as the string 'true', not a
    // boolean.
    expect(visit).toMatchObject({
      uuid_pai: registro.uuid,
      cde_registro_diario_uuid: registro.uuid,
      cde_imovel_uuid: property.uuid,
      codcep: property['codcep'],
      numero: '45B',
      cde_tipo_imovel_id: tipo.id,
      data_visita: `${today().iso.slice(0, 8)}01`,
      visita: 'N',
      indlira: 'true',
      status_integracao: 'F',
      listaItemDeposito: [
        { cde_deposito_id: depositos[0].id, quantidade: 3, deleta: 'S' },
        { cde_deposito_id: depositos[1].id, quantidade: 2 },
      ],
      listaItemTratamentoFocal: [
        {
          cde_tratamento_id: tratamento.id,
          cde_veneno_id: veneno.id,
          cde_deposito_id: depositos[0].id,
          carga: 2.5,
        },
      ],
    });
    // Only the form is checked, two digits, a colon and two digits, since the time depends on when
    // the test runs.
    expect(visit['hora_visita']).toMatch(/^\d{2}:\d{2}$/);

    const row = screen(page).locator('app-record-rows ion-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`Endereço: ${property['codcep']}`);
    // The list has its own word for the stored 'N': the option chosen as "Inspecionada" on the
    // form reads "Normal" here.
    await expect(row).toContainText('Visita: Normal');
    await expect(row).toContainText(`Tipo de imóvel: ${tipo.descricao}`);
    await expect(row.locator('ion-icon[slot="start"]')).toHaveClass(/ion-color-primary/);

    // The same property again, in this daily record: offered as visited, and refused.
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    const imovel = screen(page).getByPlaceholder('Imóvel', { exact: true });
    await imovel.fill(String(property['nome']));
    // The picker adds "Imóvel Visitado" to the label of a property that already has a visit in
    // this daily record, so the plain name would no longer match exactly.
    await optionNamed(page, `${property['nome']} - Imóvel Visitado`).click();
    await expect(alert(page)).toContainText(
      'Este imóvel já possui registro de visita nesta atividade.',
    );
    await closeAlert(page, 'OK');
    // The refused choice is cleared from the field, so it cannot be saved by accident.
    await expect(imovel).toHaveValue('');
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);

    // Reopened: the removed entry stays hidden; saved again, it is still stored removed.
    await screen(page).locator('app-record-rows ion-item').click();
    // The uuid in the address shows that the stored visit was opened, not a new form.
    await expect(page).toHaveURL(new RegExp(`uuid=${visit.uuid}`));
    await expect(screen(page).locator('app-entry-section').first().locator('.row')).toHaveText([
      `Depósito: ${depositos[1].descricao} - Quantidade: 2`,
    ]);
    await expect(screen(page).getByPlaceholder('Imóvel', { exact: true })).toHaveValue(
      String(property['nome']),
    );
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    // The first alert expected here is the success message; the stored day was confirmed at the
    // first save and is not asked about again.
    await closeAlert(page, 'OK');
    const saved = (await visits(page))!.find((v) => v.uuid === visit.uuid)!;
    // Compares the full list with the one from the first save. It would fail if the form stored
    // just the rows it shows, because the entry with `deleta: 'S'` would be gone, or if the order
    // changed.
    expect(saved['listaItemDeposito']).toEqual(visit['listaItemDeposito']);
  });

  test('downloaded visits without a parent uuid are listed under their server record', async ({
    page,
  }) => {
    await loginAndSync(page);
    const all = (await visits(page))!;
    // A visit without `uuid_pai` was not linked to its parent on a device; the server id of the
    // daily record is its only link.
    const office = all.find((v) => v['uuid_pai'] === undefined)!;
    // Both sides are turned into strings, so an id held as a number in one record and as text in
    // the other still matches.
    const parent = (await registros(page))!.find(
      (r) => String(r.id) === String(office['cde_registro_diario_id']),
    )!;
    // The two ways a visit can belong to this record: by the parent's uuid or, when it has no
    // `uuid_pai`, by the parent's server id. A visit with a different `uuid_pai` is left out even
    // if its server id matches.
    const expected = all.filter(
      (v) =>
        v['uuid_pai'] === parent.uuid ||
        (v['uuid_pai'] === undefined && String(v['cde_registro_diario_id']) === String(parent.id)),
    );
    await openMenuEntry(page, 'Atividades');
    await screen(page)
      .getByPlaceholder('Digite o número da atividade')
      .fill(String(parent['numcontrole']));
    // The row of that record, not whichever is first before the list has filtered.
    await screen(page)
      .locator('app-record-rows ion-item', {
        hasText: new RegExp(`Controle: ${parent['numcontrole']}(?!\\d)`),
      })
      .click();
    // The address carries both keys of the record, the uuid and the server id, matching the two
    // kinds of link its visits may have.
    await expect(page).toHaveURL(
      new RegExp(`/registro-diario-panel\\?uuid=${parent.uuid}&id=${parent.id}`),
    );
    await screen(page).getByText('Itens da atividade').click();
    await expect(screen(page).locator('app-record-rows ion-item').first()).toBeVisible();
    // Only the rows in view are built: search the office visit by its CEP.
    await screen(page).getByPlaceholder('Digite o CEP do imóvel').fill(String(office['codcep']));
    // Filtered by `includes`, as a search on part of a CEP would be, so other visits of this
    // record at the same CEP are counted too.
    const sameCep = expected.filter((v) => String(v['codcep']).includes(String(office['codcep'])));
    await expect(screen(page).locator('app-record-rows ion-item')).toHaveCount(sameCep.length);
    await expect(screen(page).locator('app-record-rows')).toContainText(
      `Endereço: ${office['codcep']}`,
    );
    // Back to the panel and in again: the same visits.
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    // Confirms the panel is on top before the next click, so the list is really entered a second
    // time.
    await expect(page).toHaveURL(/\/registro-diario-panel/);
    await screen(page).getByText('Itens da atividade').click();
    await expect(screen(page).locator('app-record-rows')).toContainText(
      `Endereço: ${office['codcep']}`,
    );
  });

  test('two letters in the CEP picker over a large street table build few options and scroll to the last match', async ({
    page,
  }) => {
    await loginAndSync(page);
    // A large municipality: 100,000 streets, of which every other one matches "ab".
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, so the database keeps its current version and no
          // upgrade runs. It has to exist already, which the sync above takes care of.
          const open = indexedDB.open('__brivel_ab');
          open.onsuccess = () => {
            // Odd numbers get "Abacaxi" and even ones "Pera", so 50,000 streets match "ab". The
            // first match is number 1 with CEP 10000001, the last is number 99999 with CEP
            // 10099999.
            const streets = Array.from({ length: 100_000 }, (_, i) => ({
              codcep: 10_000_000 + i,
              nomlogradouro: i % 2 ? `Rua Abacaxi ${i}` : `Rua Pera ${i}`,
              nombairro: 'Centro',
            }));
            const tx = open.result.transaction('_padrao', 'readwrite');
            // Replaces the whole downloaded table: it is one array stored under one key, not a row
            // for each street.
            tx.objectStore('_padrao').put(streets, 'endereco_municipio');
            tx.oncomplete = () => {
              // Done only once the transaction has completed, so a reader that reacts to the
              // message below finds the new table and not the old one.
              open.result.close();
              // As another tab's download would, so the app drops the table it keeps in memory.
              new BroadcastChannel('__brivel_ab/_padrao').postMessage('endereco_municipio');
              resolve();
            };
            // Without this a failed write would leave the promise pending until the test times
            // out, hiding the cause.
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await newRegistro(page, '70125');
    await screen(page).getByText('Itens da atividade').click();
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    const cep = screen(page).getByPlaceholder('Busque por CEP, logradouro ou bairro');
    await cep.fill('a');
    // A single letter opens no list; the search starts at the second one.
    await expect(screen(page).locator('app-search-picker .options')).toHaveCount(0);
    await cep.fill('ab');
    const list = screen(page).locator('cdk-virtual-scroll-viewport.options');
    await expect(list.locator('button.option').first()).toHaveText(
      '10000001 - Centro - Rua Abacaxi 1',
    );
    // With 50,000 matches, fewer than 60 buttons means that only the part in view is built.
    expect(await list.locator('button.option').count()).toBeLessThan(60);
    // The browser limits `scrollTop` to the furthest possible position, so this lands at the very
    // end of the list.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // `last()` is looked up again on each retry, so the check waits until the list has built the
    // rows for the new position.
    await expect(list.locator('button.option').last()).toHaveText(
      '10099999 - Centro - Rua Abacaxi 99999',
    );
    expect(await list.locator('button.option').count()).toBeLessThan(60);
    await list.locator('button.option').last().click();
    await expect(cep).toHaveValue('10099999');
    // The street's name comes with the chosen option, which shows that the picker handed over the
    // right row and not merely the right number.
    await expect(screen(page).getByLabel('Logradouro')).toHaveValue('Rua Abacaxi 99999');
  });
});
