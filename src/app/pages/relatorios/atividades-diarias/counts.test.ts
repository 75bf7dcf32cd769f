/*
 * Checks the counting functions without Angular: a table of complete reports, the empty frame and
 * its row order, a table element that shares the fixed row's id, and the two functions that read
 * numbers. A report case sends visits and tables through relatorioAtividadesDiarias, and shown
 * then reduces the result to labels and displayed texts. The small builders at the top keep a case
 * down to the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRegistroDiario } from '../../../models/item-registro-diario';
import {
  amountPart,
  quantidadeText,
  relatorioAtividadesDiarias,
  setRelatorioPadrao,
  wholePart,
  type LinhaRelatorio,
  type RelatorioAtividadesDiarias,
  type TabelasRelatorio,
} from './counts';

/**
 * Terreno Baldio has its id as the text 3, while a visit below names it with the number 3. Rows
 * are looked up by String(id), so both forms meet; changing this id to a number would drop that
 * check.
 */
const TABLES: TabelasRelatorio = {
  tipo_imovel: [
    { id: 1, descricao: 'Residência' },
    { id: 2, descricao: 'Comércio' },
    { id: '3', descricao: 'Terreno Baldio' },
  ],
  deposito: [
    { id: 1, descricao: 'A1' },
    { id: 2, descricao: 'B' },
  ],
  tratamento: [
    { id: 1, descricao: 'Larvicida' },
    { id: 2, descricao: 'Adulticida' },
  ],
};

/**
 * The uuid is left out because the visits builder supplies it, and no count depends on it.
 */
type Visit = Omit<ItemRegistroDiario, 'uuid'>;
/** The rows a reader sees, by label, each with its shown quantity. */
type Rows = Record<string, string>;
/**
 * A section may be left out of an expectation, which then means that it shows no rows. The treated
 * total has no such default, so the type makes each expectation state it.
 */
type Shown = Partial<Record<Exclude<keyof RelatorioAtividadesDiarias, 'totalDomicilio'>, Rows>> & {
  totalDomicilio: number;
};

/**
 * The uuid comes from the position, so it is unique within one list; two lists built separately
 * repeat the same ones.
 */
const visits = (...list: Visit[]): ItemRegistroDiario[] =>
  list.map((visit, index) => ({ uuid: `v-${index}`, ...visit }));

/** A plain visit: a residence, inspected, no pending reason, nothing treated. */
const plain = (more: Visit = {}): Visit => ({ cde_tipo_imovel_id: 1, visita: 'N', ...more });
/** What n plain visits add to the report. */
const plainCounted = (n: number, treated = 0): Shown => ({
  tipoImovel: { Residência: String(n) },
  situacaoImovel: { Inspecionada: String(n) },
  totalDomicilio: treated,
});
/** A focal-treatment entry of a treatment with a load. */
const load = (cde_tratamento_id: number, carga: unknown, more: object = {}) => ({
  cde_tratamento_id,
  carga: carga as number,
  ...more,
});

/** The rows a reader sees: those with a quantity other than 0, by label, as shown. */
function shown(report: RelatorioAtividadesDiarias): Shown {
  // Labels become object keys, so the order of rows is lost and two rows with one label would
  // merge into the last. Order is therefore checked on the arrays themselves in the frame test and
  // the test for id 999.
  const rows = (list: LinhaRelatorio[]) =>
    Object.fromEntries(
      list
        .filter((r) => r.quantidade !== 0)
        .map((r) => [r.descricao, quantidadeText(r.quantidade)]),
    );
  // The total is passed on as a number even when it is 0, unlike the rows, which disappear at 0.
  return {
    tipoImovel: rows(report.tipoImovel),
    situacaoImovel: rows(report.situacaoImovel),
    atendeuImovel: rows(report.atendeuImovel),
    itemDeposito: rows(report.itemDeposito),
    itemTratamento: rows(report.itemTratamento),
    totalDomicilio: report.totalDomicilio,
  };
}

// Each section decides by itself whether a visit counts. A visit with a null type, for example, is
// missing from the type rows but still adds to its kind of visit and, with a focal treatment, to
// the treated total.
describe('daily activities report counts', () => {
  // Some sums traced: loads 1.9, 0.1 and 0.2 give 2,2, and 0.5 with 2.5 gives 3 without decimals.
  // Two loads of one third make 0.666…, shown as 0,67, because rounding happens when the sum is
  // displayed and not per entry. The texts 2.5 and 0,25 g add up to 2,75. In the case of removed
  // entries, the first visit loses its only treatment and is not treated, while the second keeps
  // one of two, so the total is 1.
  it.each<[string, ItemRegistroDiario[] | null, TabelasRelatorio, Shown]>([
    [
      'three visits: types 2 and 1, visits R N N, pending none R F',
      visits(
        { cde_tipo_imovel_id: 1, visita: 'R' },
        { cde_tipo_imovel_id: 1, visita: 'N', pendencia: 'R' },
        { cde_tipo_imovel_id: 2, visita: 'N', pendencia: 'F' },
      ),
      TABLES,
      {
        tipoImovel: { Residência: '2', Comércio: '1' },
        situacaoImovel: { Recuperada: '1', Inspecionada: '2' },
        atendeuImovel: { Recusada: '1', Fechada: '1' },
        totalDomicilio: 0,
      },
    ],
    [
      'containers 3 + 2 of one type in one visit, 1 without a type in another',
      visits(
        plain({
          listaItemDeposito: [
            { cde_deposito_id: 1, quantidade: 3 },
            { cde_deposito_id: 1, quantidade: 2 },
          ],
        }),
        plain({ listaItemDeposito: [{ quantidade: 1 }, { cde_deposito_id: null, quantidade: 1 }] }),
      ),
      TABLES,
      { ...plainCounted(2), itemDeposito: { A1: '5', 'Não informado': '2' } },
    ],
    [
      'a removed entry counts nowhere: its container, its load, its treated property',
      visits(
        plain({
          listaItemDeposito: [
            { cde_deposito_id: 2, quantidade: 4, deleta: 'S' },
            { cde_deposito_id: 1, quantidade: 2 },
          ],
          listaItemTratamentoFocal: [load(1, 5, { deleta: 'S' })],
        }),
        plain({ listaItemTratamentoFocal: [load(1, 1, { deleta: 'S' }), load(2, 3)] }),
      ),
      TABLES,
      {
        ...plainCounted(2, 1),
        itemDeposito: { A1: '2' },
        itemTratamento: { Adulticida: '3' },
      },
    ],
    [
      'treated properties are the visits with a focal treatment: 3 visits, 2 treated',
      visits(
        plain({ listaItemTratamentoFocal: [load(1, 1), load(2, 1)] }),
        plain({ listaItemTratamentoFocal: [] }),
        plain({ listaItemTratamentoFocal: [load(2, 10)] }),
      ),
      TABLES,
      { ...plainCounted(3, 2), itemTratamento: { Larvicida: '1', Adulticida: '11' } },
    ],
    [
      'decimal loads are summed as they are and shown with a decimal comma',
      visits(
        plain({ listaItemTratamentoFocal: [load(1, 1.9), load(2, 0.5)] }),
        plain({ listaItemTratamentoFocal: [load(1, 0.1), load(1, 0.2), load(2, 2.5)] }),
      ),
      TABLES,
      { ...plainCounted(2, 2), itemTratamento: { Larvicida: '2,2', Adulticida: '3' } },
    ],
    [
      'a row summing to 0.8 is shown',
      visits(plain({ listaItemTratamentoFocal: [load(2, 0.8)] })),
      TABLES,
      { ...plainCounted(1, 1), itemTratamento: { Adulticida: '0,8' } },
    ],
    [
      'a sum is shown with two decimals at most',
      visits(plain({ listaItemTratamentoFocal: [load(1, 1 / 3), load(1, 1 / 3)] })),
      TABLES,
      { ...plainCounted(1, 1), itemTratamento: { Larvicida: '0,67' } },
    ],
    [
      'texts count the number they start with; containers their whole part; no number adds nothing',
      visits(
        plain({
          listaItemDeposito: [
            { cde_deposito_id: 1, quantidade: '3 un' as unknown as number },
            { cde_deposito_id: 2, quantidade: 'três' as unknown as number },
            { cde_deposito_id: 2, quantidade: null },
            { cde_deposito_id: 2 },
          ],
          listaItemTratamentoFocal: [load(1, '2.5'), load(1, '0,25 g'), load(2, '')],
        }),
      ),
      TABLES,
      { ...plainCounted(1, 1), itemDeposito: { A1: '3' }, itemTratamento: { Larvicida: '2,75' } },
    ],
    [
      'absent and null entry lists add nothing; the visits count elsewhere',
      visits(
        plain(),
        plain({ listaItemDeposito: null, listaItemTratamentoFocal: null }),
        plain({ listaItemDeposito: [{ cde_deposito_id: 2, quantidade: 4 }] }),
      ),
      TABLES,
      { ...plainCounted(3), itemDeposito: { B: '4' } },
    ],
    [
      'a null property type is in no type row; an absent one is "Não informado"',
      visits(
        { cde_tipo_imovel_id: null, visita: 'N', listaItemTratamentoFocal: [load(1, 1)] },
        { visita: 'N' },
      ),
      TABLES,
      {
        tipoImovel: { 'Não informado': '1' },
        situacaoImovel: { Inspecionada: '2' },
        itemTratamento: { Larvicida: '1' },
        totalDomicilio: 1,
      },
    ],
    [
      'ids compare as text',
      visits(
        plain({
          cde_tipo_imovel_id: '2',
          listaItemDeposito: [{ cde_deposito_id: '2', quantidade: 1 }],
        }),
        plain({
          cde_tipo_imovel_id: 3,
          listaItemTratamentoFocal: [{ cde_tratamento_id: '1', carga: 1 }],
        }),
      ),
      TABLES,
      {
        tipoImovel: { Comércio: '1', 'Terreno Baldio': '1' },
        situacaoImovel: { Inspecionada: '2' },
        itemDeposito: { B: '1' },
        itemTratamento: { Larvicida: '1' },
        totalDomicilio: 1,
      },
    ],
    [
      'an id matching no row counts under "Não informado"',
      visits(
        plain({
          cde_tipo_imovel_id: 77,
          listaItemDeposito: [{ cde_deposito_id: 'x', quantidade: 1 }],
          listaItemTratamentoFocal: [load(42, 3)],
        }),
      ),
      TABLES,
      {
        tipoImovel: { 'Não informado': '1' },
        situacaoImovel: { Inspecionada: '1' },
        itemDeposito: { 'Não informado': '1' },
        itemTratamento: { 'Não informado': '3' },
        totalDomicilio: 1,
      },
    ],
    [
      'absent reference tables: everything with an id is "Não informado", a null type still nowhere',
      visits(
        plain({
          visita: 'R',
          listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2 }],
          listaItemTratamentoFocal: [load(1, 4)],
        }),
        plain({ cde_tipo_imovel_id: null }),
      ),
      { tipo_imovel: null, tratamento: null },
      {
        tipoImovel: { 'Não informado': '1' },
        situacaoImovel: { Recuperada: '1', Inspecionada: '1' },
        itemDeposito: { 'Não informado': '2' },
        itemTratamento: { 'Não informado': '4' },
        totalDomicilio: 1,
      },
    ],
    [
      'a null kind of visit is left out, any other is Inspecionada; other pending values count nowhere',
      visits(
        plain({ visita: null, pendencia: 'r' }),
        plain({ visita: undefined, pendencia: '' }),
        plain({ visita: 'X', pendencia: null }),
      ),
      TABLES,
      {
        tipoImovel: { Residência: '3' },
        situacaoImovel: { Inspecionada: '2' },
        totalDomicilio: 0,
      },
    ],
    ['no visits at all', null, TABLES, { totalDomicilio: 0 }],
  ])('%s', (_case, list, tables, expected) => {
    // The empty sections stand before the spread, so a case's own sections replace them and those
    // it does not name must be empty. An amount that lands in the wrong section therefore fails
    // the case. A null list is counted as no visits.
    expect(shown(relatorioAtividadesDiarias(list, tables))).toEqual({
      tipoImovel: {},
      situacaoImovel: {},
      atendeuImovel: {},
      itemDeposito: {},
      itemTratamento: {},
      ...expected,
    });
  });

  it('the frame holds the table rows in order, then "Não informado"; the fixed rows are 1 and 2', () => {
    // The undefined after the spread overrides the container table of TABLES, so one call covers
    // both filled tables and an absent one.
    const frame = setRelatorioPadrao({ ...TABLES, deposito: undefined });
    // Ids are printed as text, so the text id 3 of Terreno Baldio looks like a number here.
    const ids = (rows: { id: unknown; descricao: string; quantidade: number }[]) =>
      rows.map((r) => `${r.id} ${r.descricao} ${r.quantidade}`);
    expect(ids(frame.tipoImovel)).toEqual([
      '1 Residência 0',
      '2 Comércio 0',
      '3 Terreno Baldio 0',
      '999 Não informado 0',
    ]);
    expect(ids(frame.itemDeposito)).toEqual(['999 Não informado 0']);
    // The counting names these rows by the ids 1 and 2. These two sections have no closing row for
    // unknown ids, so an amount with any other id would be lost: the ids here and in the counting
    // must change together.
    expect(ids(frame.situacaoImovel)).toEqual(['1 Recuperada 0', '2 Inspecionada 0']);
    expect(ids(frame.atendeuImovel)).toEqual(['1 Recusada 0', '2 Fechada 0']);
    expect(frame.totalDomicilio).toBe(0);
  });

  it('an element with the id 999 keeps its own row; an unknown id still goes to the fixed one', () => {
    // The frame gets two rows with id 999: Outros from the table, then the fixed one. The lookup
    // keeps the first row per id, so the entry for 999 adds 1 to Outros. Id 5 matches no row and
    // falls to the closing row, which gets 2. Finding that fallback by its id instead of its
    // position would put all 3 on Outros.
    const report = relatorioAtividadesDiarias(
      visits(
        plain({
          listaItemDeposito: [
            { cde_deposito_id: 999, quantidade: 1 },
            { cde_deposito_id: 5, quantidade: 2 },
          ],
        }),
      ),
      { deposito: [{ id: 999, descricao: 'Outros' }] },
    );
    // Both rows have the same id, so they are told apart by label and position.
    expect(report.itemDeposito.map((r) => `${r.descricao} ${r.quantidade}`)).toEqual([
      'Outros 1',
      'Não informado 2',
    ]);
  });

  // Decimals are cut towards zero, so -2.5 gives -2 and not -3. A text counts only when the number
  // comes first: 3 un gives 3, un 3 gives null. Types other than number and string give null, so
  // true is not taken as 1.
  it.each<[unknown, number | null]>([
    [2.5, 2],
    [-2.5, -2],
    [0, 0],
    ['2.5', 2],
    ['3 un', 3],
    ['un 3', null],
    ['', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
  ])('the whole-number part of %j is %j', (value, expected) => {
    // The result null stands for no number and is kept apart from a real 0, which toBe tells
    // apart.
    expect(wholePart(value)).toBe(expected);
  });

  // Unlike the whole-number reader, this one keeps decimals and takes a comma as the decimal mark:
  // from 0,25 g it matches 0,25, turns the comma into a point and returns 0.25. Space before the
  // number is skipped.
  it.each<[unknown, number | null]>([
    [2.5, 2.5],
    [-1.5, -1.5],
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['0,25 g', 0.25],
    [' 3', 3],
    ['un 3', null],
    ['', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
  ])('the load counted for %j is %j', (value, expected) => {
    expect(amountPart(value)).toBe(expected);
  });
});
