/** The counting of the daily activities report: plain functions, no Angular. */
import { isRemoved, type ItemRegistroDiario } from '../../../models/item-registro-diario';
import type { ReferenceElement } from '../../../models/reference';
import { decimalText } from '../../../shared/numbers';
import { asText, isSet } from '../../../shared/text';

/** One line of the report. */
export interface LinhaRelatorio {
  id: number | string | undefined;
  descricao: string;
  quantidade: number;
}

export interface RelatorioAtividadesDiarias {
  tipoImovel: LinhaRelatorio[];
  situacaoImovel: LinhaRelatorio[];
  atendeuImovel: LinhaRelatorio[];
  itemDeposito: LinhaRelatorio[];
  itemTratamento: LinhaRelatorio[];
  /** The visits of the record with at least one focal treatment not removed. */
  totalDomicilio: number;
}

type Table = readonly ReferenceElement[] | null | undefined;

/** The reference tables the report's rows come from; an absent one gives no rows of its own. */
export interface TabelasRelatorio {
  tipo_imovel?: Table;
  deposito?: Table;
  tratamento?: Table;
}

export const NAO_INFORMADO_ID = 999;

const linha = (id: LinhaRelatorio['id'], descricao: string): LinhaRelatorio => ({
  id,
  descricao,
  quantidade: 0,
});

/** One row per element, in table order, then "Não informado". */
function fromTable(table: Table): LinhaRelatorio[] {
  const rows = Array.isArray(table)
    ? table.map((element) => linha(element?.id, asText(element?.descricao)))
    : [];
  return [...rows, linha(NAO_INFORMADO_ID, 'Não informado')];
}

export const buildTipoImovel = (table: Table) => fromTable(table);
export const buildItemDepositoRelatorio = (table: Table) => fromTable(table);
export const buildItemTratamentoRelatorio = (table: Table) => fromTable(table);
export const buildSituacaoImovel = () => [linha(1, 'Recuperada'), linha(2, 'Inspecionada')];
export const buildAtendeuImovel = () => [linha(1, 'Recusada'), linha(2, 'Fechada')];

/** The frame: every row the report can show, all at 0. */
export function setRelatorioPadrao(tabelas: TabelasRelatorio): RelatorioAtividadesDiarias {
  return {
    totalDomicilio: 0,
    tipoImovel: buildTipoImovel(tabelas.tipo_imovel),
    situacaoImovel: buildSituacaoImovel(),
    atendeuImovel: buildAtendeuImovel(),
    itemDeposito: buildItemDepositoRelatorio(tabelas.deposito),
    itemTratamento: buildItemTratamentoRelatorio(tabelas.tratamento),
  };
}

/**
 * The whole-number part: a number's integer part, or the whole number a text starts with
 * ("2.5" gives 2, "3 un" gives 3); null when the value holds no number.
 */
export function wholePart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const whole = Number.parseInt(value, 10);
  return Number.isNaN(whole) ? null : whole;
}

/**
 * A load as recorded: a number as it is, or the number a text starts with, with a decimal
 * point or comma ("2,5 g" gives 2.5); null when the value holds no number.
 */
export function amountPart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const number = /^\s*(-?\d+(?:[.,]\d+)?)/.exec(value)?.[1];
  return number === undefined ? null : Number(number.replace(',', '.'));
}

/** A row's quantity as the report shows it: a load with a decimal comma and two places at most. */
export const quantidadeText = (quantidade: number): string => decimalText(quantidade);

/**
 * Copies the rows and adds each counted amount to the row it names: the first row with that
 * id as text, "Não informado" for `null`, and also for an id no row has, so that a section
 * adds up to what was recorded. An amount that holds no number (null) adds nothing.
 */
function tally(
  rows: readonly LinhaRelatorio[],
  counted: Iterable<{ id: unknown; amount: number | null | undefined }>,
): LinhaRelatorio[] {
  const result = rows.map((row) => ({ ...row }));
  const byId = new Map<string, LinhaRelatorio>();
  for (const row of result) {
    if (isSet(row.id) && !byId.has(String(row.id))) byId.set(String(row.id), row);
  }
  const last = result.at(-1);
  // The fixed row closes the list, also when a table element has the id 999 as well.
  const naoInformado = last?.id === NAO_INFORMADO_ID ? last : undefined;
  for (const { id, amount } of counted) {
    if (!isSet(amount)) continue;
    const row = (id === null ? undefined : byId.get(String(id))) ?? naoInformado;
    if (row) row.quantidade += amount;
  }
  return result;
}

/** The entries of a visit's list that count: none when absent, null or not a list; never a removed one. */
function entries<E extends { deleta?: string } | null>(list: readonly E[] | null | undefined): E[] {
  return Array.isArray(list) ? list.filter((entry) => !isRemoved(entry)) : [];
}

/** A JSON null type leaves the visit out of every type row; an absent one is "Não informado". */
export function setTipoImovel(
  rows: readonly LinhaRelatorio[],
  visits: readonly ItemRegistroDiario[],
): LinhaRelatorio[] {
  return tally(
    rows,
    visits
      .filter((visit) => visit.cde_tipo_imovel_id !== null)
      .map((visit) => ({ id: visit.cde_tipo_imovel_id ?? null, amount: 1 })),
  );
}

/** "R" is Recuperada; any other value, or none, Inspecionada; JSON null is left out. */
export function setSituacaoImovel(
  rows: readonly LinhaRelatorio[],
  visits: readonly ItemRegistroDiario[],
): LinhaRelatorio[] {
  return tally(
    rows,
    visits
      .filter((visit) => visit.visita !== null)
      .map((visit) => ({ id: visit.visita === 'R' ? 1 : 2, amount: 1 })),
  );
}

/** "R" Recusada, "F" Fechada; every other visit is left out. */
export function setAtendeuImovel(
  rows: readonly LinhaRelatorio[],
  visits: readonly ItemRegistroDiario[],
): LinhaRelatorio[] {
  return tally(
    rows,
    visits
      .filter((visit) => visit.pendencia === 'R' || visit.pendencia === 'F')
      .map((visit) => ({ id: visit.pendencia === 'R' ? 1 : 2, amount: 1 })),
  );
}

/** Each container entry adds the whole-number part of its count. */
export function setItemDepositoRelatorio(
  rows: readonly LinhaRelatorio[],
  visits: readonly ItemRegistroDiario[],
): LinhaRelatorio[] {
  return tally(
    rows,
    visits.flatMap((visit) =>
      entries(visit.listaItemDeposito).map((entry) => ({
        id: entry?.cde_deposito_id ?? null,
        amount: wholePart(entry?.quantidade),
      })),
    ),
  );
}

/** Each focal-treatment entry adds its load as it is: decimals count. */
export function setItemTratamentoRelatorio(
  rows: readonly LinhaRelatorio[],
  visits: readonly ItemRegistroDiario[],
): LinhaRelatorio[] {
  return tally(
    rows,
    visits.flatMap((visit) =>
      entries(visit.listaItemTratamentoFocal).map((entry) => ({
        id: entry?.cde_tratamento_id ?? null,
        amount: amountPart(entry?.carga),
      })),
    ),
  );
}

/** The frame with the visits counted in; the frame itself is left as it was. */
export function setDadosRelatorio(
  frame: RelatorioAtividadesDiarias,
  visits: readonly ItemRegistroDiario[],
): RelatorioAtividadesDiarias {
  return {
    totalDomicilio:
      frame.totalDomicilio +
      visits.filter((visit) => entries(visit.listaItemTratamentoFocal).length > 0).length,
    tipoImovel: setTipoImovel(frame.tipoImovel, visits),
    situacaoImovel: setSituacaoImovel(frame.situacaoImovel, visits),
    atendeuImovel: setAtendeuImovel(frame.atendeuImovel, visits),
    itemDeposito: setItemDepositoRelatorio(frame.itemDeposito, visits),
    itemTratamento: setItemTratamentoRelatorio(frame.itemTratamento, visits),
  };
}

/** The report of one daily activity record's visits, counted from zero. */
export function relatorioAtividadesDiarias(
  visits: readonly ItemRegistroDiario[] | null | undefined,
  tabelas: TabelasRelatorio,
): RelatorioAtividadesDiarias {
  return setDadosRelatorio(setRelatorioPadrao(tabelas), visits ?? []);
}
