/*
 * Pins the city-block rules on plain data, with no Angular test bed: the sort order, the mandatory
 * entries and the duplicate check. Each table feeds its rows through one rule and compares the
 * whole result, so order counts as much as content. The uniqueness rows share one stored pair,
 * which the check only reads.
 */
import { describe, expect, it } from 'vitest';
import type { Quarteirao } from '../../models/quarteirao';
import { isDuplicateQuarteirao, missingQuarteirao, sortQuarteiroes } from './quarteirao-rules';

describe('city-block rules', () => {
  // Keys are compared as text, so 10 comes before 2. In the last row the empty text counts as a
  // number that is set and sorts first, while undefined and null go to the end in their input
  // order.
  it.each<[string, unknown[], unknown[]]>([
    ['code units, not numbers', [1, 2, 10, 9], [1, 10, 2, 9]],
    ['numbers and texts alike, upper-cased', ['b', 'A', 'a', 3], [3, 'A', 'a', 'b']],
    [
      'no number after the numbered ones',
      [undefined, 5, null, '', 12],
      ['', 12, 5, undefined, null],
    ],
  ])('sort: %s', (_case, numbers, expected) => {
    const list = numbers.map((quarteirao, i) => ({ uuid: String(i), quarteirao }) as Quarteirao);
    expect(sortQuarteiroes(list).map((b) => b.quarteirao)).toEqual(expected);
  });

  it('sort keeps the stored order of equal keys and leaves the input alone', () => {
    // "7a" and "7A" share the key "7A", so x stays ahead of z, while 1 moves y to the front.
    const list: Quarteirao[] = [
      { uuid: 'x', quarteirao: '7a' },
      { uuid: 'y', quarteirao: 1 },
      { uuid: 'z', quarteirao: '7A' },
    ];
    expect(sortQuarteiroes(list).map((b) => b.uuid)).toEqual(['y', 'x', 'z']);
    // Catches a sort in place, which would reorder the caller's array.
    expect(list.map((b) => b.uuid)).toEqual(['x', 'y', 'z']);
  });

  // Zero is a value for locality and number; only the name must hold more than blanks.
  it.each<[Partial<Quarteirao>, string[]]>([
    [{}, ['Localidade.', 'Quarteirão.', 'Nome.']],
    [
      { cde_localidade_id: null, quarteirao: null, nome: null },
      ['Localidade.', 'Quarteirão.', 'Nome.'],
    ],
    // A name of blanks, or erased, is no name: it would be uploaded as one.
    [{ cde_localidade_id: 3, quarteirao: 1, nome: '   ' }, ['Nome.']],
    [{ cde_localidade_id: 3, nome: '' }, ['Quarteirão.', 'Nome.']],
    [{ cde_localidade_id: 3, quarteirao: 1, nome: ' Centro ' }, []],
    [{ cde_localidade_id: 0, quarteirao: 0, nome: 'Centro' }, []],
    [{ quarteirao: 12 }, ['Localidade.', 'Nome.']],
  ])('mandatory %j reports %j', (fields, expected) => {
    expect(missingQuarteirao({ uuid: 'u', ...fields })).toEqual(expected);
  });

  describe('uniqueness', () => {
    const stored: Quarteirao[] = [
      { uuid: 'a', cde_localidade_id: 1, quarteirao: 12 },
      { uuid: 'b', cde_localidade_id: '2', quarteirao: '7' },
    ];
    // Both fields must match with ===: 2 and 7 do not match the stored '2' and '7'.
    it.each<[unknown, unknown, boolean]>([
      [1, 12, true],
      [2, 12, false], // other locality
      [1, 13, false],
      ['1', 12, false], // exact: a text is not the number
      [1, '12', false],
      ['2', '7', true],
      [2, 7, false],
    ])('locality %j, number %j: duplicate %s', (cde_localidade_id, quarteirao, expected) => {
      expect(
        isDuplicateQuarteirao(stored, { uuid: 'n', cde_localidade_id, quarteirao } as Quarteirao),
      ).toBe(expected);
    });

    it('no collection passes', () => {
      // Without a collection there is nothing to match, so a first record can be added.
      expect(isDuplicateQuarteirao(null, { uuid: 'n', cde_localidade_id: 1, quarteirao: 12 })).toBe(
        false,
      );
    });
  });
});
