import { REVISION, type FieldRecord } from '../models/record';
import { isOurPending } from './pending-file';

/**
 * What becomes of a copy from the safety copy or an imported file, beside the stored record of
 * its uuid: `add` (none stored), `replace` (the stored one is an older edit), `keep` (the stored
 * one is as new or newer), `foreign` (no pending record of ours).
 */
export type RestoreDecision = 'add' | 'replace' | 'keep' | 'foreign';

/** The save count a record carries; none counts as 0. */
export function revisionOf(record: FieldRecord): number {
  const revision = record[REVISION];
  return typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
}

/**
 * The restore rule: a copy takes the place of the stored record only when it is a later edit;
 * an equal count keeps what is stored (a record marked as sent carries the count it was sent with).
 */
export function restoreDecision(
  stored: FieldRecord | undefined,
  incoming: unknown,
): RestoreDecision {
  if (!isOurPending(incoming)) return 'foreign';
  if (!stored) return 'add';
  return revisionOf(incoming) > revisionOf(stored) ? 'replace' : 'keep';
}

export interface RestoreOutcome<T> {
  /** The new collection; undefined when nothing is to be written. */
  list: T[] | undefined;
  added: number;
  replaced: number;
  kept: number;
  foreign: number;
}

/**
 * The copies applied to a collection by the rule, in their order: added ones at the end,
 * replaced ones in their place. The collection given is not changed.
 */
export function restoreInto<T extends FieldRecord>(
  collection: readonly T[] | null,
  copies: readonly unknown[],
): RestoreOutcome<T> {
  const list = [...(collection ?? [])];
  const places = new Map<string, number[]>();
  list.forEach((record, i) => places.set(record.uuid, [...(places.get(record.uuid) ?? []), i]));
  const outcome = { added: 0, replaced: 0, kept: 0, foreign: 0 };
  for (const copy of copies) {
    const at = isOurPending(copy) ? places.get(copy.uuid) : undefined;
    const decision = restoreDecision(at && list[at[0]], copy);
    if (decision === 'foreign') outcome.foreign++;
    else if (decision === 'keep') outcome.kept++;
    else if (decision === 'add') {
      places.set((copy as T).uuid, [list.length]);
      list.push(structuredClone(copy as T));
      outcome.added++;
    } else {
      for (const i of at!) list[i] = structuredClone(copy as T);
      outcome.replaced++;
    }
  }
  return { ...outcome, list: outcome.added || outcome.replaced ? list : undefined };
}
