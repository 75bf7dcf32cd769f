/*
 * Pins down the visit screens' plain rules, mostly as tables of cases that need no Angular set-up:
 * which properties count as visited, how look-alike properties are described and ordered, how
 * visits are sorted, looked up, checked and compared. The builders `visit` and `costa` fill in a
 * random uuid, so a case states just the fields that decide its result. Some checks use `toBe` on
 * arrays or indexes, because the rules keep results per frozen array and must hand back the very
 * same object.
 */
import { describe, expect, it } from 'vitest';
import type { Imovel } from '../../models/imovel';
import type { ItemRegistroDiario } from '../../models/item-registro-diario';
import type { Quarteirao } from '../../models/quarteirao';
import {
  missingForEntry,
  type EntryCheck,
} from '../../shared/entry-section/entry-section.component';
import {
  blockFirst,
  blockOf,
  DEPOSITO_CHECKS,
  depositoRow,
  TRATAMENTO_CHECKS,
  tratamentoRow,
  isDuplicateItem,
  missingItem,
  propertyDetail,
  propertyIndex,
  sortItens,
  visitaText,
  visitedProperties,
} from './item-registro-diario-rules';

/**
 * The order matters: expected lists follow it, and it settles which property wins when an id and a
 * uuid disagree. The two without an `id` can be found by uuid alone. Only `p-marked` carries the
 * mark 'S', so it turns up in every expected result of the table below.
 */
const properties: Imovel[] = [
  { uuid: 'p-srv', id: 501, nome: 'Casa do servidor' },
  { uuid: 'p-dev1', nome: 'Casa nova 1' },
  { uuid: 'p-dev2', nome: 'Casa nova 2' },
  { uuid: 'p-marked', id: 503, nome: 'Marcada', indvisitado: 'S' },
  { uuid: 'p-other', id: 504, nome: 'Outra' },
];
/**
 * The given fields are spread last, so a case that needs a known uuid, as the sorting test does,
 * can replace the random one.
 */
const visit = (fields: Partial<ItemRegistroDiario>): ItemRegistroDiario => ({
  uuid: `v${Math.random()}`,
  ...fields,
});

describe('visited marks', () => {
  // Reads the set back in list order. The set itself starts with the marked properties, so its own
  // order would be `p-marked`, `p-srv`, `p-dev1` where the case expects `p-marked` last.
  const names = (set: Set<Imovel>) => properties.filter((p) => set.has(p)).map((p) => p.uuid);

  // Each row gives a title, the stored visits, the edited visit and the uuids expected. The id
  // '501' finds 501 because both are compared as text. In the case with two properties, id 504 is
  // at index 4 and `p-dev1` at index 1; the smaller index wins, so `p-other` stays unmarked.
  it.each<[string, ItemRegistroDiario[], ItemRegistroDiario | undefined, string[]]>([
    ['nothing visited: only what the server marked', [], undefined, ['p-marked']],
    [
      'a device visit of this record marks its property, by server id or by uuid',
      [
        visit({ uuid_pai: 'R', cde_imovel_id: '501' }),
        visit({ uuid_pai: 'R', cde_imovel_uuid: 'p-dev1' }),
      ],
      undefined,
      ['p-srv', 'p-dev1', 'p-marked'],
    ],
    [
      'visits of another record mark nothing',
      [visit({ uuid_pai: 'OTHER', cde_imovel_uuid: 'p-dev1' })],
      undefined,
      ['p-marked'],
    ],
    [
      'downloaded visits (with a server id) mark nothing, even under this record',
      [
        visit({ uuid_pai: 'R', id: 9, cde_imovel_id: 504 }),
        visit({ cde_registro_diario_id: 7, cde_imovel_id: 504 }),
      ],
      undefined,
      ['p-marked'],
    ],
    [
      'visiting one device property does not mark the other',
      [visit({ uuid_pai: 'R', cde_imovel_uuid: 'p-dev2' })],
      undefined,
      ['p-dev2', 'p-marked'],
    ],
    [
      'the edited visit marks its own property, downloaded or not',
      [],
      visit({ id: 3, cde_imovel_id: 504 }),
      ['p-marked', 'p-other'],
    ],
    [
      'id and uuid naming two properties: the first in list order is the one',
      [visit({ uuid_pai: 'R', cde_imovel_id: 504, cde_imovel_uuid: 'p-dev1' })],
      undefined,
      ['p-dev1', 'p-marked'],
    ],
    [
      'a visit whose property is not on the device marks nothing',
      [visit({ uuid_pai: 'R', cde_imovel_id: 999, cde_imovel_uuid: 'gone' })],
      undefined,
      ['p-marked'],
    ],
  ])('%s', (_case, visits, edited, expected) => {
    // The record is 'R' throughout. The edited visit skips the tests on parent and server id that
    // stored visits must pass, which is why the one with id 3 still marks `p-other`.
    expect(names(visitedProperties(properties, visits, 'R', edited))).toEqual(expected);
  });

  it('a frozen view keeps its index; a list that may still change is indexed afresh', () => {
    // Freezing a copy leaves the shared fixture unfrozen. The kept index belongs to the array
    // object, not to its contents.
    const view = Object.freeze([...properties]);
    expect(propertyIndex(view)).toBe(propertyIndex(view));

    const growing = [...properties];
    // `names` can't serve here: it filters the shared fixture, which lacks `p-late`, and would
    // silently drop it.
    const uuids = (set: Set<Imovel>) => [...set].map((p) => p.uuid).sort();
    expect(uuids(visitedProperties(growing, [], 'R'))).toEqual(['p-marked']);
    // Added after the first call on purpose. An index kept from that call would know neither id
    // 505 nor the new mark.
    growing.push({ uuid: 'p-late', id: 505, nome: 'Depois', indvisitado: 'S' });
    const late = [visit({ uuid_pai: 'R', cde_imovel_id: 505 })];
    // `p-late` is both marked by the server and named by a visit, yet appears once, since the
    // result is a set.
    expect(uuids(visitedProperties(growing, late, 'R'))).toEqual(['p-late', 'p-marked']);
  });
});

describe('property options that look alike', () => {
  const blocks: Quarteirao[] = [
    { uuid: 'b-srv', id: 7, quarteirao: 1, nome: 'Rua Ana Machado' },
    { uuid: 'b-dev', quarteirao: 2, nome: 'Vila Nova' },
  ];
  // The name is the same for all, so only the second line can tell these properties apart.
  const costa = (fields: Partial<Imovel>): Imovel => ({
    uuid: `p${Math.random()}`,
    nome: 'Residência da família Costa',
    ...fields,
  });

  // The texts show how parts are joined: a comma between street and neighbourhood, a dot between
  // the groups. A number of one blank is trimmed to nothing and id 99 finds no block, so neither
  // leaves a stray separator behind.
  it.each<[string, Partial<Imovel>, string]>([
    [
      'number, street and neighbourhood, block',
      {
        numimovel: 120,
        nomlogradouro: 'Rua Ana Machado',
        nombairro: 'Centro',
        cde_quarteirao_id: '7',
      },
      'Nº 120 · Rua Ana Machado, Centro · Quarteirão 1 - Rua Ana Machado',
    ],
    [
      'a block of this device by its uuid',
      { numimovel: '12A', nomlogradouro: 'Rua B', cde_quarteirao_uuid: 'b-dev' },
      'Nº 12A · Rua B · Quarteirão 2 - Vila Nova',
    ],
    [
      'what is missing or blank is left out, an unknown block too',
      { numimovel: ' ', nombairro: 'Centro', cde_quarteirao_id: 99 },
      'Centro',
    ],
    ['nothing known', {}, ''],
  ])('second line: %s', (_case, fields, line) => {
    // Two calls: the first indexes the blocks, the second describes one property with that index.
    expect(propertyDetail(blocks)(costa(fields))).toBe(line);
  });

  it('the second line of a property without the block table has no block', () => {
    expect(propertyDetail(null)(costa({ numimovel: 3, cde_quarteirao_id: 7 }))).toBe('Nº 3');
  });

  it("the chosen block's properties come first, each part in table order; the same array while it stays", () => {
    // Frozen because an order is kept only for a frozen table; with a plain array the identity
    // check below would fail. Under the first block, 'b' matches by id 7 and 'd' by uuid.
    const list = Object.freeze([
      costa({ uuid: 'a', cde_quarteirao_id: 8 }),
      costa({ uuid: 'b', cde_quarteirao_id: 7 }),
      costa({ uuid: 'c' }),
      costa({ uuid: 'd', cde_quarteirao_uuid: 'b-srv' }),
      costa({ uuid: 'e', cde_quarteirao_uuid: 'b-dev' }),
    ]);
    const uuids = (ordered: readonly Imovel[] | null) => ordered?.map((p) => p.uuid);
    const first = blockFirst(list, blocks[0]);
    expect(uuids(first)).toEqual(['b', 'd', 'a', 'c', 'e']);
    // A copy of the block gets the same array, as orders are kept by the text of the block's id
    // and uuid, not by the object.
    expect(blockFirst(list, { ...blocks[0] })).toBe(first);
    // A second block gets its own order, built from the table again and not from the previous
    // order: 'a' to 'd' are back in table order.
    expect(uuids(blockFirst(list, blocks[1]))).toEqual(['e', 'a', 'b', 'c', 'd']);
    // No block, or a block without properties: the table as it is.
    expect(blockFirst(list, undefined)).toBe(list);
    expect(blockFirst(list, { uuid: 'empty', id: 70 })).toBe(list);
    expect(blockFirst(null, blocks[0])).toBeNull();
  });
});

describe('visit list rules', () => {
  it('sorts by the server id as text, device visits after in stored order', () => {
    const list = [
      visit({ uuid: 'd1' }),
      visit({ uuid: 's5', id: 5 }),
      visit({ uuid: 'd2' }),
      visit({ uuid: 's12', id: 12 }),
      visit({ uuid: 'sA', id: 'a' }),
    ];
    // As text "12" comes before "5", and 'a' is compared as "A", which follows the digits. Visits
    // without an id have no sort key and keep their stored order, `d1` before `d2`.
    expect(sortItens(list).map((v) => v.uuid)).toEqual(['s12', 's5', 'sA', 'd1', 'd2']);
  });

  // The comparison is exact, so a lower-case 'r' is not a recovered visit.
  it.each<[string | null | undefined, string]>([
    ['R', 'Recuperada'],
    ['N', 'Normal'],
    [undefined, 'Normal'],
    ['r', 'Normal'],
  ])('visita %j shows %j', (visita, text) => {
    expect(visitaText(visit({ visita }))).toBe(text);
  });

  it('finds the block by server id or uuid, an absent value never matching', () => {
    const blocks = [
      { uuid: 'b1', id: 10, quarteirao: 1 },
      { uuid: 'b2', quarteirao: 2 },
    ];
    expect(blockOf(blocks, visit({ cde_quarteirao_id: '10' }))?.uuid).toBe('b1');
    expect(blockOf(blocks, visit({ cde_quarteirao_uuid: 'b2' }))?.uuid).toBe('b2');
    expect(blockOf(blocks, visit({}))).toBeUndefined();
    // Neither side has an id here. Undefined against null must not count as equal, or a visit
    // without a block would be given the first block that has no server id.
    expect(blockOf([{ uuid: 'b3' }], visit({ cde_quarteirao_id: null }))).toBeUndefined();
  });
});

describe('visit save checks', () => {
  it('lists every missing field in order; empty texts and texts of blanks count as missing', () => {
    expect(missingItem(visit({}))).toEqual([
      'CEP.',
      'Tipo de imóvel.',
      'Número do imóvel.',
      'Data da visita.',
      'Hora da visita.',
      'Visita.',
      'Imóvel inspecionado.',
    ]);
    // Zero as the property type and the text 'false' as the inspection answer are values, so
    // neither is reported. The empty CEP and the number made of blanks are.
    expect(
      missingItem(
        visit({
          codcep: '',
          cde_tipo_imovel_id: 0,
          numero: '   ',
          data_visita: '2026-01-05',
          hora_visita: '08:00',
          visita: 'N',
          indlira: 'false',
        }),
      ),
    ).toEqual(['CEP.', 'Número do imóvel.']);
  });

  it.each<[Partial<ItemRegistroDiario>, boolean]>([
    [{ data_visita: '2026-01-05', codcep: 13990000, numero: '12' }, true],
    [{ data_visita: '2026-01-05', codcep: '13990000', numero: '12' }, false], // same type and value only
    [{ data_visita: '2026-01-06', codcep: 13990000, numero: '12' }, false],
    [{ data_visita: '2026-01-05', codcep: 13990000, numero: '12A' }, false],
  ])('against a stored visit, %j is a duplicate: %s', (fields, duplicate) => {
    // The stored visit belongs to another daily record, which must not keep it from counting as a
    // duplicate.
    const stored = [
      visit({
        uuid_pai: 'other record',
        data_visita: '2026-01-05',
        codcep: 13990000,
        numero: '12',
      }),
    ];
    expect(isDuplicateItem(stored, visit(fields))).toBe(duplicate);
  });
});

describe('entry add checks', () => {
  // The checks are data: each pairs a field with its message, and messages come out in the order
  // of the checks, whatever the draft's own order. Zero and negative numbers pass, because only
  // absence is tested, not range.
  it.each<[string, readonly EntryCheck[], Record<string, unknown>, string[]]>([
    [
      'container: nothing',
      DEPOSITO_CHECKS,
      {},
      ['Depósito deve ser informado.', 'Quantidade deve ser informada.'],
    ],
    ['container: zero is a count', DEPOSITO_CHECKS, { cde_deposito_id: 1, quantidade: 0 }, []],
    [
      'treatment: nothing, in the checks’ order',
      TRATAMENTO_CHECKS,
      {},
      [
        'Depósito deve ser informado.',
        'Tratamento deve ser informado.',
        'Insumo deve ser informado.',
        'Carga deve ser informada.',
      ],
    ],
    [
      'treatment: only the load missing',
      TRATAMENTO_CHECKS,
      { cde_deposito_id: 1, cde_tratamento_id: 2, cde_veneno_id: 3 },
      ['Carga deve ser informada.'],
    ],
    [
      'treatment: a negative load is a load',
      TRATAMENTO_CHECKS,
      { cde_deposito_id: 1, cde_tratamento_id: 2, cde_veneno_id: 3, carga: -1 },
      [],
    ],
  ])('%s', (_case, checks, draft, expected) => {
    expect(missingForEntry(draft, checks)).toEqual(expected);
  });

  it('rows name each reference, an unknown one as empty', () => {
    const depositos = [{ id: 1, descricao: 'Pneu' }];
    // The entry holds the id as the text '1' while the table has the number 1; the lookup must
    // bridge the two.
    expect(depositoRow(depositos, { cde_deposito_id: '1', quantidade: 3 })).toBe(
      'Depósito: Pneu - Quantidade: 3',
    );
    // With no table for the product, id 9 has no name. Its label stays with nothing after it,
    // hence the two spaces before the next dash. The load 2.5 is written with a decimal comma.
    expect(
      tratamentoRow(
        { tratamentos: [{ id: 2, descricao: 'Focal' }], venenos: null, depositos },
        { cde_tratamento_id: 2, cde_veneno_id: 9, cde_deposito_id: 1, carga: 2.5 },
      ),
    ).toBe('Tratamento: Focal - Insumo:  - Depósito: Pneu - Carga: 2,5');
  });
});
