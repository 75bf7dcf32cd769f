/*
 * Checks that the status alone picks the records waiting to be sent, and that an absent collection
 * gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { pendingOf } from './pending';

describe('pending records', () => {
  it('takes exactly the records with status "F", in order, whatever their send flag', () => {
    const r = (uuid: string, extra: object) => ({ uuid, ...extra });
    // Records a and d pass despite different send flags; c stays out because the comparison with
    // "F" is case-sensitive.
    const list = [
      r('a', { status_integracao: 'F', imovel_envio: 'N' }),
      r('b', { status_integracao: 'OK' }),
      r('c', { status_integracao: 'f' }),
      r('d', { status_integracao: 'F', imovel_envio: 'I' }),
      r('e', {}),
      r('g', { status_integracao: 'P' }),
      r('h', { status_integracao: null }),
    ];
    expect(pendingOf(list).map((x) => x.uuid)).toEqual(['a', 'd']);
    expect(pendingOf(null)).toEqual([]);
    expect(pendingOf(undefined)).toEqual([]);
  });
});
