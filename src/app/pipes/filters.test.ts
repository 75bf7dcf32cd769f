/*
 * Runs the list searches over small fixed lists and compares the entries that come back with
 * tables of search texts. The block search is checked apart from the others because it keeps
 * accents when it looks at names, while the rest fold accents in whatever they compare. Records
 * are told apart by uuid or by a "number:name" text, so the expected order is checked together
 * with the matches.
 */
import { describe, expect, it } from 'vitest';
import type { Imovel } from '../models/imovel';
import type { Quarteirao } from '../models/quarteirao';
import {
  filtroImovel,
  filtroItemRegistroDiario,
  filtroQuarteirao,
  filtroRegistroDiario,
} from './filters';

/**
 * The number is taken as unknown and cast, so a list can hold "5A" or no number at all, which the
 * model's type would refuse.
 */
const block = (quarteirao: unknown, nome?: string): Quarteirao => ({
  uuid: `q${String(quarteirao)}${nome}`,
  quarteirao: quarteirao as number,
  nome,
});
const blocks = [
  block(1, 'Centro'),
  block(10, 'Vila Nova'),
  block(21, 'São João'),
  block(3, 'Rua 1 de Maio'),
  block(4),
  block('5A', 'Ação'),
  block(undefined, 'SEM NÚMERO'),
];
/**
 * An absent number or name prints as nothing: block 4 gives "4:", and the block without a number
 * gives ":SEM NÚMERO".
 */
const names = (list: readonly Quarteirao[]) =>
  list.map((b) => `${b.quarteirao ?? ''}:${b.nome ?? ''}`);

describe('filtroQuarteirao', () => {
  // A block passes on its number or its name. "1" finds 1, 10 and 21 by number and block 3 by "Rua
  // 1 de Maio", in list order and not sorted.
  it.each<[string, string[]]>([
    ['1', ['1:Centro', '10:Vila Nova', '21:São João', '3:Rua 1 de Maio']],
    ['sao', []], // the name keeps its accents
    ['são', ['21:São João']],
    ['SÃO JO', ['21:São João']],
    ['5a', ['5A:Ação']], // the number is folded too
    ['número', [':SEM NÚMERO']],
    ['numero', []],
    ['nova ', []], // not trimmed
    ['vila ', ['10:Vila Nova']],
    ['4', ['4:']],
    ['x', []], // a block without a name passes only by its number
  ])('%j shows %j', (text, expected) => {
    expect(names(filtroQuarteirao(blocks, text))).toEqual(expected);
  });

  // toBe compares identity: without a text the very same array comes back, not a copy.
  it('an empty text lets every block pass, in the given order; no list gives none', () => {
    expect(filtroQuarteirao(blocks, '')).toBe(blocks);
    expect(filtroQuarteirao(blocks, null)).toBe(blocks);
    expect(filtroQuarteirao(null, '1')).toEqual([]);
  });
});

describe('filtroImovel', () => {
  const property = (nome: string | undefined, numimovel: unknown): Imovel => ({
    uuid: `${nome}${String(numimovel)}`,
    nome,
    numimovel: numimovel as number,
  });
  const properties = [
    property('Ábaco Materiais', 120),
    property('Escola São José', 45),
    property(undefined, 12),
    property('Casa 3', '300'),
    property('Posto', null),
  ];

  // The expected texts are uuids, name and number run together: "Casa 3300" is the name "Casa 3"
  // with the number "300".
  it.each<[string, string[]]>([
    ['abaco', ['Ábaco Materiais120']],
    ['SAO JOSE', ['Escola São José45']],
    ['12', ['Ábaco Materiais120', 'undefined12']], // the number as text
    ['3', ['Casa 3300']],
    ['00', ['Casa 3300']],
    ['casa 3 ', []], // not trimmed
    ['null', []], // an absent number is no text
  ])('%j shows %j', (text, expected) => {
    expect(filtroImovel(properties, text).map((p) => p.uuid)).toEqual(expected);
  });

  it('an empty text lets every property pass', () => {
    expect(filtroImovel(properties, '')).toBe(properties);
  });
});

describe('filtroRegistroDiario and filtroItemRegistroDiario', () => {
  // The position gives the uuid, r0 for 9 up to r5 for null, so "1" is expected to find 10, 100
  // and "Ação 1".
  const records = [9, 10, 100, '2A', 'Ação 1', null].map((numcontrole, i) => ({
    uuid: `r${i}`,
    numcontrole: numcontrole as number,
  }));
  it.each<[string, string[]]>([
    ['1', ['r1', 'r2', 'r4']],
    ['10', ['r1', 'r2']],
    ['2a', ['r3']], // case ignored
    ['acao', ['r4']], // accents ignored
    ['null', []], // no number is no text
    [' 1', ['r4']], // not trimmed
  ])('control number containing %j', (text, expected) => {
    expect(filtroRegistroDiario(records, text).map((r) => r.uuid)).toEqual(expected);
  });

  // CEPs come as numbers and as text, with or without a hyphen, and are compared as they stand:
  // "8801" finds "88010-880" but not 13990880.
  const visits = [13990880, '88010-880', 880, undefined].map((codcep, i) => ({
    uuid: `v${i}`,
    codcep,
  }));
  it.each<[string, string[]]>([
    ['880', ['v0', 'v1', 'v2']],
    ['-88', ['v1']],
    ['8801', ['v1']],
  ])('CEP containing %j', (text, expected) => {
    expect(filtroItemRegistroDiario(visits, text).map((v) => v.uuid)).toEqual(expected);
  });

  it('an empty text keeps every record in order', () => {
    expect(filtroRegistroDiario(records, '')).toBe(records);
    expect(filtroItemRegistroDiario(visits, '')).toBe(visits);
    expect(filtroItemRegistroDiario(null, '1')).toEqual([]);
  });
});
