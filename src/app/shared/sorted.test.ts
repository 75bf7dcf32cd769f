/*
 * Counts real sort runs to show that the cache answers once for each pair of array and sort
 * function.
 */
import { describe, expect, it } from 'vitest';
import { sortedOnce } from './sorted';

describe('sorted once', () => {
  it('sorts a list once per sort function, and a new list anew', () => {
    let sorts = 0;
    const byText = (list: readonly string[]) => (sorts++, [...list].sort());
    const byLength = (list: readonly string[]) => (
      sorts++,
      [...list].sort((a, b) => a.length - b.length)
    );
    const list = ['pera', 'uva', 'abacaxi'];
    expect(sortedOnce(list, byText)).toEqual(['abacaxi', 'pera', 'uva']);
    // toBe compares references, so a second, equal copy would fail here.
    expect(sortedOnce(list, byText)).toBe(sortedOnce(list, byText));
    expect(sortedOnce(list, byLength)).toEqual(['uva', 'pera', 'abacaxi']);
    expect(sorts).toBe(2);
    // The spread makes another array, hence another key: the count goes from 2 to 3.
    expect(sortedOnce([...list], byText)).toEqual(['abacaxi', 'pera', 'uva']);
    expect(sorts).toBe(3);
    expect(list).toEqual(['pera', 'uva', 'abacaxi']);
  });
});
