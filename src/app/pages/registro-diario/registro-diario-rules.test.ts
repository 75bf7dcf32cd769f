/*
 * Checks the sorting, mandatory-field, duplicate and naming rules as plain function calls, without
 * Angular. Several cases use values of mixed type, where comparing as text and comparing strictly
 * give different answers.
 */
import { describe, expect, it } from 'vitest';
import type { RegistroDiario } from '../../models/registro-diario';
import {
  atividadeNome,
  isDuplicateRegistroDiario,
  missingRegistroDiario,
  sortRegistrosDiarios,
} from './registro-diario-rules';

/**
 * The uuid defaults to the number's text, so a sorted list can be read back as uuids, with null
 * and undefined showing as words.
 */
const record = (numcontrole: unknown, uuid = String(numcontrole)): RegistroDiario => ({
  uuid,
  numcontrole: numcontrole as number,
});

describe('daily activity rules', () => {
  // Text order puts "10" and "100" before "9" because "1" sorts first; digits come before letters,
  // and unset numbers go last in the order they came.
  it.each<[unknown[], string[]]>([
    [
      [9, 10, 100],
      ['10', '100', '9'],
    ],
    [
      [9, 10, 'A1'],
      ['10', '9', 'A1'],
    ],
    [
      ['b', 'A', 'a'],
      ['A', 'a', 'b'],
    ], // upper-cased for the comparison only; equal keys keep their order
    [
      [null, 2, undefined, 1],
      ['1', '2', 'null', 'undefined'],
    ],
  ])('%j sorts as %j', (numbers, expected) => {
    expect(sortRegistrosDiarios(numbers.map((n) => record(n))).map((r) => r.uuid)).toEqual(
      expected,
    );
  });

  it('lists every missing field in order; an empty text, or one of blanks, is missing', () => {
    expect(missingRegistroDiario({ uuid: 'x' })).toEqual([
      'Controle.',
      'Data.',
      'Localidade.',
      'Atividade.',
      'Concluído.',
    ]);
    // Zero counts as filled in, so numcontrole 0 is absent from the result, while a single blank
    // and null are both reported.
    expect(
      missingRegistroDiario({
        uuid: 'x',
        numcontrole: 0,
        data: ' ',
        cde_localidade_id: 1,
        cde_atividade_id: null,
        indconcluido: 'N',
      }),
    ).toEqual(['Data.', 'Atividade.']);
  });

  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    [7, '7', false], // same type and value only
    ['07', '7', false],
    [null, 7, false],
  ])('control number %j against a stored %j: duplicate %s', (typed, stored, duplicate) => {
    // The uuids differ, so the outcome rests on the control number alone.
    expect(isDuplicateRegistroDiario([record(stored, 's')], record(typed, 'n'))).toBe(duplicate);
  });

  it('names an activity by its id as text', () => {
    const atividades = [{ id: 3, nome: 'LI' }];
    expect(atividadeNome(atividades, '3')).toBe('LI');
    expect(atividadeNome(atividades, 4)).toBe('');
    expect(atividadeNome(null, 3)).toBe('');
  });
});
