import { describe, expect, it } from 'vitest';
import { countPending } from './pending';

describe('pending records', () => {
  it('counts status "F" exactly, over every collection, missing ones adding nothing', () => {
    const f = (uuid: string, status?: string | null) => ({ uuid, status_integracao: status });
    expect(countPending([null, undefined, []])).toBe(0);
    expect(
      countPending([
        [f('a', 'F'), f('b', 'OK')],
        null,
        [f('c', 'f'), f('d', 'P'), f('e', null), f('g')],
        [f('h', 'F')],
      ]),
    ).toBe(2);
  });
});
