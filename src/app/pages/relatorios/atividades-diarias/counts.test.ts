import { describe, expect, it } from 'vitest';
import type { ItemRegistroDiario } from '../../../models/item-registro-diario';
import {
  relatorioAtividadesDiarias,
  setRelatorioPadrao,
  wholePart,
  type RelatorioAtividadesDiarias,
  type TabelasRelatorio,
} from './counts';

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

type Visit = Omit<ItemRegistroDiario, 'uuid'>;
type Shown = Partial<
  Record<Exclude<keyof RelatorioAtividadesDiarias, 'totalDomicilio'>, object>
> & {
  totalDomicilio: number;
};

const visits = (...list: Visit[]): ItemRegistroDiario[] =>
  list.map((visit, index) => ({ uuid: `v-${index}`, ...visit }));

/** A plain visit: a residence, inspected, no pending reason. */
const plain = (more: Visit = {}): Visit => ({ cde_tipo_imovel_id: 1, visita: 'N', ...more });
/** What n plain visits add to the report. */
const plainCounted = (n: number): Shown => ({
  tipoImovel: { Residência: n },
  situacaoImovel: { Inspecionada: n },
  totalDomicilio: n,
});

/** The rows a reader sees: those with a quantity other than 0, by label. */
function shown(report: RelatorioAtividadesDiarias): Shown {
  const rows = (list: { descricao: string; quantidade: number }[]) =>
    Object.fromEntries(
      list.filter((r) => r.quantidade !== 0).map((r) => [r.descricao, r.quantidade]),
    );
  return {
    tipoImovel: rows(report.tipoImovel),
    situacaoImovel: rows(report.situacaoImovel),
    atendeuImovel: rows(report.atendeuImovel),
    itemDeposito: rows(report.itemDeposito),
    itemTratamento: rows(report.itemTratamento),
    totalDomicilio: report.totalDomicilio,
  };
}

describe('daily activities report counts', () => {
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
        tipoImovel: { Residência: 2, Comércio: 1 },
        situacaoImovel: { Recuperada: 1, Inspecionada: 2 },
        atendeuImovel: { Recusada: 1, Fechada: 1 },
        totalDomicilio: 3,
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
      { ...plainCounted(2), itemDeposito: { A1: 5, 'Não informado': 2 } },
    ],
    [
      'a load of 2.5 adds 2',
      visits(plain({ listaItemTratamentoFocal: [{ cde_tratamento_id: 1, carga: 2.5 }] })),
      TABLES,
      { ...plainCounted(1), itemTratamento: { Larvicida: 2 } },
    ],
    [
      'texts add the whole number they start with; no number adds nothing',
      visits(
        plain({
          listaItemDeposito: [
            { cde_deposito_id: 1, quantidade: '3 un' as unknown as number },
            { cde_deposito_id: 2, quantidade: 'três' as unknown as number },
            { cde_deposito_id: 2, quantidade: null },
            { cde_deposito_id: 2 },
          ],
          listaItemTratamentoFocal: [
            { cde_tratamento_id: 1, carga: '2.5' as unknown as number },
            { cde_tratamento_id: 2, carga: '' as unknown as number },
          ],
        }),
      ),
      TABLES,
      { ...plainCounted(1), itemDeposito: { A1: 3 }, itemTratamento: { Larvicida: 2 } },
    ],
    [
      'a visit without focal treatments is still a treated property',
      visits(plain({ listaItemTratamentoFocal: [{ cde_tratamento_id: 2, carga: 10 }] }), plain()),
      TABLES,
      { ...plainCounted(2), itemTratamento: { Adulticida: 10 } },
    ],
    [
      'absent and null entry lists add nothing; the visits count elsewhere',
      visits(
        plain(),
        plain({ listaItemDeposito: null, listaItemTratamentoFocal: null }),
        plain({ listaItemDeposito: [{ cde_deposito_id: 2, quantidade: 4 }] }),
      ),
      TABLES,
      { ...plainCounted(3), itemDeposito: { B: 4 } },
    ],
    [
      'removed entries count',
      visits(
        plain({
          listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2, deleta: 'S' }],
          listaItemTratamentoFocal: [{ cde_tratamento_id: 1, carga: 5, deleta: 'S' }],
        }),
      ),
      TABLES,
      { ...plainCounted(1), itemDeposito: { A1: 2 }, itemTratamento: { Larvicida: 5 } },
    ],
    [
      'a null property type is in no type row but in the total; an absent one is "Não informado"',
      visits({ cde_tipo_imovel_id: null, visita: 'N' }, { visita: 'N' }),
      TABLES,
      {
        tipoImovel: { 'Não informado': 1 },
        situacaoImovel: { Inspecionada: 2 },
        totalDomicilio: 2,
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
        tipoImovel: { Comércio: 1, 'Terreno Baldio': 1 },
        situacaoImovel: { Inspecionada: 2 },
        itemDeposito: { B: 1 },
        itemTratamento: { Larvicida: 1 },
        totalDomicilio: 2,
      },
    ],
    [
      'an id matching no row counts under "Não informado"',
      visits(
        plain({
          cde_tipo_imovel_id: 77,
          listaItemDeposito: [{ cde_deposito_id: 'x', quantidade: 1 }],
          listaItemTratamentoFocal: [{ cde_tratamento_id: 42, carga: 3 }],
        }),
      ),
      TABLES,
      {
        tipoImovel: { 'Não informado': 1 },
        situacaoImovel: { Inspecionada: 1 },
        itemDeposito: { 'Não informado': 1 },
        itemTratamento: { 'Não informado': 3 },
        totalDomicilio: 1,
      },
    ],
    [
      'absent reference tables: everything with an id is "Não informado", a null type still nowhere',
      visits(
        plain({
          visita: 'R',
          listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2 }],
          listaItemTratamentoFocal: [{ cde_tratamento_id: 1, carga: 4 }],
        }),
        plain({ cde_tipo_imovel_id: null }),
      ),
      { tipo_imovel: null, tratamento: null },
      {
        tipoImovel: { 'Não informado': 1 },
        situacaoImovel: { Recuperada: 1, Inspecionada: 1 },
        itemDeposito: { 'Não informado': 2 },
        itemTratamento: { 'Não informado': 4 },
        totalDomicilio: 2,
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
      { tipoImovel: { Residência: 3 }, situacaoImovel: { Inspecionada: 2 }, totalDomicilio: 3 },
    ],
    ['no visits at all', null, TABLES, { totalDomicilio: 0 }],
  ])('%s', (_case, list, tables, expected) => {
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
    const frame = setRelatorioPadrao({ ...TABLES, deposito: undefined });
    const ids = (rows: { id: unknown; descricao: string; quantidade: number }[]) =>
      rows.map((r) => `${r.id} ${r.descricao} ${r.quantidade}`);
    expect(ids(frame.tipoImovel)).toEqual([
      '1 Residência 0',
      '2 Comércio 0',
      '3 Terreno Baldio 0',
      '999 Não informado 0',
    ]);
    expect(ids(frame.itemDeposito)).toEqual(['999 Não informado 0']);
    expect(ids(frame.situacaoImovel)).toEqual(['1 Recuperada 0', '2 Inspecionada 0']);
    expect(ids(frame.atendeuImovel)).toEqual(['1 Recusada 0', '2 Fechada 0']);
    expect(frame.totalDomicilio).toBe(0);
  });

  it('an element with the id 999 keeps its own row; an unknown id still goes to the fixed one', () => {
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
    expect(report.itemDeposito.map((r) => `${r.descricao} ${r.quantidade}`)).toEqual([
      'Outros 1',
      'Não informado 2',
    ]);
  });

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
    expect(wholePart(value)).toBe(expected);
  });
});
