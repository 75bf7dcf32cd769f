/*
 * Checks that only the exact status "F" marks a record as waiting, both when counting over several
 * collections and when picking from one.
 */
import { describe, expect, it } from 'vitest';
import { countPending, pendingOf } from './pending';

describe('pending records', () => {
  it('counts status "F" exactly, over every collection, missing ones adding nothing', () => {
    const f = (uuid: string, status?: string | null) => ({ uuid, status_integracao: status });
    expect(countPending([null, undefined, []])).toBe(0);
    // Only a and h count; a lower-case "f", another status, null or no status adds nothing.
    expect(
      countPending([
        [f('a', 'F'), f('b', 'OK')],
        null,
        [f('c', 'f'), f('d', 'P'), f('e', null), f('g')],
        [f('h', 'F')],
      ]),
    ).toBe(2);
  });

  it('takes exactly the records with status "F", in order, whatever their send flag', () => {
    const r = (uuid: string, extra: object) => ({ uuid, ...extra });
    // Records a and d carry different send flags, yet both are taken.
    const list = [
      r('a', { status_integracao: 'F', imovel_envio: 'N' }),
      r('b', { status_integracao: 'OK' }),
      r('c', { status_integracao: 'f' }),
      r('d', { status_integracao: 'F', imovel_envio: 'I' }),
      r('e', {}),
      r('g', { status_integracao: 'P' }),
    ];
    expect(pendingOf(list).map((x) => x.uuid)).toEqual(['a', 'd']);
    // A missing collection gives an empty array, so callers need no null check.
    expect(pendingOf(null)).toEqual([]);
  });
});
