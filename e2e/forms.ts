import { expect, type Locator, type Page } from '@playwright/test';
import { IMOVEL, ITEM_REGISTRO_DIARIO, REGISTRO_DIARIO } from '../src/app/records/record-kinds';
import { todayBr, todayIso } from '../src/app/shared/dates';
import { openMenuEntry, readCollection, readStore } from './support';

export interface Element {
  id: number;
  descricao?: string;
  nome?: string;
}
export type Stored = Record<string, unknown> & { uuid: string; id?: number };

export const registros = (page: Page) => readCollection<Stored>(page, REGISTRO_DIARIO);
export const visits = (page: Page) => readCollection<Stored>(page, ITEM_REGISTRO_DIARIO);
/** A property with a CEP whose name no other property has, so a picker offers it alone. */
export async function uniqueProperty(page: Page): Promise<Stored> {
  const properties = (await readCollection<Stored>(page, IMOVEL))!;
  const names = new Map<string, number>();
  for (const p of properties) names.set(String(p['nome']), (names.get(String(p['nome'])) ?? 0) + 1);
  return properties.find((p) => names.get(String(p['nome'])) === 1 && p['codcep'])!;
}
export const table = (page: Page, key: string) =>
  readStore<Element[]>(page, '_padrao', key) as Promise<Element[]>;
/**
 * The screen on top. Hidden screens of the stack stay in the page, and one left in the
 * middle of a transition may not be marked hidden: the top one is the last.
 */
export const screen = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
export const alert = (page: Page) => page.locator('ion-alert');

export async function closeAlert(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** An option of the open picker lists by its label; a second line under it is no part of that. */
export function optionNamed(page: Page, label: string, scope: Locator = screen(page)): Locator {
  const exactly = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return scope
    .locator('app-search-picker button.option')
    .filter({ has: page.locator('.label', { hasText: exactly }) });
}

/** Picks an option in the picker of that placeholder on the top screen, or within `scope`. */
export async function pick(
  page: Page,
  placeholder: string,
  typed: string,
  option: string,
  scope: Locator = screen(page),
): Promise<void> {
  await scope.getByPlaceholder(placeholder, { exact: true }).fill(typed);
  await optionNamed(page, option, scope).click();
  await expect(screen(page).locator('app-search-picker .options')).toHaveCount(0);
}

/** The visit form's two entry sections: both have a container picker of the same name. */
export const containers = (page: Page) => screen(page).locator('app-entry-section').first();
export const treatments = (page: Page) => screen(page).locator('app-entry-section').nth(1);

/** Adds a container entry on the visit form. */
export async function addContainer(
  page: Page,
  deposito: string,
  quantidade: string,
): Promise<void> {
  await pick(page, 'Selecione o depósito', deposito, deposito, containers(page));
  await screen(page).getByLabel('Quantidade', { exact: true }).fill(quantidade);
  await screen(page).getByRole('button', { name: 'Adicionar depósito' }).click();
}

/** Adds a treatment entry on the visit form, each reference by its shown text. */
export async function addTreatment(
  page: Page,
  names: { tratamento: string; insumo: string; deposito: string },
  carga: string,
): Promise<void> {
  await pick(page, 'Selecione o tratamento', names.tratamento, names.tratamento);
  await pick(page, 'Selecione o insumo', names.insumo, names.insumo);
  await pick(page, 'Selecione o depósito', names.deposito, names.deposito, treatments(page));
  await screen(page).getByLabel('Carga', { exact: true }).fill(carga);
  await screen(page).getByRole('button', { name: 'Adicionar tratamento' }).click();
}

export async function choose(page: Page, select: string, option: string): Promise<void> {
  await screen(page).locator('ion-item', { hasText: select }).locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export const today = () => {
  const now = new Date();
  return { br: todayBr(now), iso: todayIso(now) };
};

/** Opens a new daily activity record's form from the list and fills it in, unsaved. */
export async function fillRegistro(page: Page, numero: string): Promise<void> {
  const [localidade] = await table(page, 'localidade');
  const [atividade] = await table(page, 'atividade');
  await openMenuEntry(page, 'Atividades');
  await expect(page).toHaveURL(/\/registro-diario$/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await expect(screen(page).getByText('Cadastro de Atividade')).toBeVisible();
  await expect(screen(page).locator('app-date-field')).toContainText(today().br);
  await screen(page).getByLabel('Controle', { exact: true }).fill(numero);
  await pick(page, 'Localidade', localidade.descricao!, localidade.descricao!);
  await pick(page, 'Atividade', atividade.nome!, atividade.nome!);
  await choose(page, 'Concluído?', 'Não');
}

/** A new daily activity record from the list; ends on its panel. */
export async function newRegistro(page: Page, numero: string): Promise<Stored> {
  await fillRegistro(page, numero);
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page).toHaveURL(/\/registro-diario-panel\?uuid=/);
  return (await registros(page))!.at(-1)!;
}
