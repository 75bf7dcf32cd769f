/*
 * Checks the rule for putting saved copies back, first as a decision on one stored record and one
 * copy, then applied to a whole collection. The save count settles which edit is later, and a copy
 * that is not a pending record with a uuid is turned away before any counts are compared.
 */
import { describe, expect, it } from 'vitest';
import type { FieldRecord } from '../models/record';
import { restoreDecision, restoreInto, type RestoreDecision } from './restore-rule';

/**
 * Without a save count the member is left out altogether, as in a record saved before counts
 * existed; it then counts as 0.
 */
const copy = (uuid: string, revisao_aparelho?: number, extra: object = {}): FieldRecord => ({
  uuid,
  status_integracao: 'F',
  ...(revisao_aparelho === undefined ? {} : { revisao_aparelho }),
  ...extra,
});

describe('restore rule', () => {
  // Each row gives the stored record, the incoming copy and the decision. A stored record without
  // a count loses to a copy with count 1, since 1 > 0, while 2 against 2 keeps the stored one.
  it.each<[string, FieldRecord | undefined, unknown, RestoreDecision]>([
    ['missing: put back', undefined, copy('a', 2), 'add'],
    ['missing, a copy from before save counts: put back', undefined, copy('a'), 'add'],
    ['present and older (fewer saves): replaced', copy('a', 1), copy('a', 2), 'replace'],
    [
      'present, saved before save counts, and the copy edited since',
      copy('a'),
      copy('a', 1),
      'replace',
    ],
    ['present and newer: kept', copy('a', 3), copy('a', 2), 'keep'],
    ['present as new: kept', copy('a', 2), copy('a', 2), 'keep'],
    [
      'present and sent since, with the count it was sent with: kept',
      { uuid: 'a', status_integracao: 'OK', revisao_aparelho: 2 },
      copy('a', 2),
      'keep',
    ],
    [
      "present as the server's copy, without a count, the copy an edit never sent: replaced",
      { uuid: 'a', id: 7 },
      copy('a', 4),
      'replace',
    ],
    ['not ours: not pending', undefined, { uuid: 'a', status_integracao: 'OK' }, 'foreign'],
    ['not ours: no uuid', undefined, { status_integracao: 'F' }, 'foreign'],
    ['not ours: an empty uuid', undefined, { uuid: '', status_integracao: 'F' }, 'foreign'],
    ['not ours: a list', undefined, [copy('a')], 'foreign'],
    ['not ours: text', undefined, 'a', 'foreign'],
    [
      'not ours, even beside a stored record',
      copy('a', 1),
      { uuid: 'a', revisao_aparelho: 9 },
      'foreign',
    ],
  ])('%s', (_case, stored, incoming, expected) => {
    expect(restoreDecision(stored, incoming)).toBe(expected);
  });

  it('applies the copies in order: added at the end, replaced in place, the collection given untouched', () => {
    const collection = [copy('a', 1, { nome: 'velho' }), { uuid: 'b', status_integracao: 'OK' }];
    const before = structuredClone(collection);
    const outcome = restoreInto(collection, [
      copy('c', 1),
      copy('a', 2, { nome: 'novo' }),
      copy('b'),
      'lixo',
      // The same uuid twice: the later edit wins, the older one is kept out.
      copy('d', 3, { nome: 'tarde' }),
      copy('d', 1, { nome: 'cedo' }),
    ]);
    // c and the first d are added; a is replaced, 2 being more than 1; b is kept at 0 against 0,
    // and so is the second d at 1 against the 3 just added; "lixo" is foreign.
    expect(outcome).toMatchObject({ added: 2, replaced: 1, kept: 2, foreign: 1 });
    expect(outcome.list?.map((r) => [r.uuid, r['nome']])).toEqual([
      ['a', 'novo'],
      ['b', undefined],
      ['c', undefined],
      ['d', 'tarde'],
    ]);
    expect(collection).toEqual(before);
    // An equal count changes nothing, so no list is returned and the caller has nothing to write.
    expect(restoreInto(collection, [copy('a', 1)]).list).toBeUndefined();
    expect(restoreInto(null, [copy('a')]).list).toEqual([copy('a')]);
  });
});
