/*
 * Runs the app in a browser whose clock is wrong and checks two things: the warning band, and the
 * confirmation asked for before a record of a far-off day is stored. Playwright's fake clock
 * changes time only inside the page, so a `new Date()` in the test body still gives the real day,
 * which is what the band should show for the server. The first test syncs under a clock set to
 * 2099 and saves a record; the second logs in with a right clock, then reopens the app in 1970.
 */
import { expect, test, type Page } from '@playwright/test';
import { REGISTRO_DIARIO } from '../src/app/records/record-kinds';
import { todayBr } from '../src/app/shared/dates';
import { alert, choose, pick, registros, screen, table } from './forms';
import { login, loginAndSync, openMenuEntry, readCollection } from './support';

// The device's clock is set in the browser only; the demo server's Date stays the real one.

const band = (page: Page) => page.locator('.clock-band');

/** A new daily activity record filled in on its form, which takes the device's day; unsaved. */
async function fillRegistro(page: Page, numero: string): Promise<void> {
  const [localidade] = await table(page, 'localidade');
  const [atividade] = await table(page, 'atividade');
  await openMenuEntry(page, 'Atividades');
  await expect(page).toHaveURL(/\/registro-diario$/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await expect(screen(page).getByText('Cadastro de Atividade')).toBeVisible();
  await screen(page).getByLabel('Controle', { exact: true }).fill(numero);
  await pick(page, 'Localidade', localidade.descricao!, localidade.descricao!);
  await pick(page, 'Atividade', atividade.nome!, atividade.nome!);
  await choose(page, 'Concluído?', 'Não');
}

test.describe('a wrong device clock', () => {
  test('set to 2099: the home screen shows both dates, and a record of that day is saved only on the word of the agent', async ({
    page,
  }) => {
    // Installed before the first page load, so the app already starts in 2099 and the login and
    // sync replies are compared with that clock.
    await page.clock.install({ time: new Date('2099-01-01T08:00:00') });
    await loginAndSync(page);
    const serverDay = todayBr(new Date());
    await expect(band(page)).toContainText('O relógio do aparelho parece errado');
    // The installed clock keeps running, so only the hour is matched; the minutes depend on how
    // long the sync took.
    await expect(band(page)).toContainText('Aparelho: 01/01/2099 08:');
    await expect(band(page)).toContainText(`Servidor: ${serverDay} `);
    await expect(band(page)).not.toContainText('última resposta');

    // A collection not stored yet reads as undefined and counts as 0 records.
    const before = (await registros(page))?.length ?? 0;
    await fillRegistro(page, '70901');
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Confirme a data');
    await expect(alert(page)).toContainText(
      `A data deste registro (01/01/2099) está a mais de um dia da última data informada pelo servidor (${serverDay}).`,
    );
    // Not without the agent's word: "Cancelar" leaves the form, nothing stored.
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/registro-diario-form/);
    expect((await registros(page))?.length ?? 0).toBe(before);

    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await alert(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(page).toHaveURL(/\/registro-diario-panel\?uuid=/);
    expect((await registros(page))?.at(-1)).toMatchObject({
      numcontrole: 70901,
      data: '01/01/2099',
    });

    // Set right by the agent, before any other reply: the band goes.
    await page.clock.setSystemTime(new Date());
    await page.goto('/home');
    // Waiting for the menu button first gives the next check its meaning: a count of 0 would also
    // pass on a page that has not drawn anything yet.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(band(page)).toHaveCount(0);
  });

  test('back to 1970 after a good day (a battery that ran out): the band shows the last reply; a right clock shows none', async ({
    page,
  }) => {
    await login(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(band(page)).toHaveCount(0);
    // The app closed, then opened again with the clock reset; no reply since.
    await page.goto('about:blank');
    await page.clock.install({ time: new Date('1970-01-01T00:05:00') });
    await page.goto('/home');
    // Matches 00:05 to 00:09, which leaves room for the seconds the page takes to open.
    await expect(band(page)).toContainText('Aparelho: 01/01/1970 00:0');
    await expect(band(page)).toContainText(`Servidor: ${todayBr(new Date())} `);
    await expect(band(page)).toContainText('(última resposta)');
    // This test logs in without syncing, so no daily records were stored; the band relies on the
    // login's reply alone.
    expect(await readCollection(page, REGISTRO_DIARIO)).toBeUndefined();
  });
});
