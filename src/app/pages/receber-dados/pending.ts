import type { FieldRecord } from '../../models/record';
import { PENDING } from '../../models/record';

/** The records waiting to be sent, in collection order; only the status decides. */
export function pendingOf<T extends FieldRecord>(collection: readonly T[] | null | undefined): T[] {
  return (collection ?? []).filter((record) => record.status_integracao === PENDING);
}

/** Records waiting to be sent, over any number of collections; a missing collection adds nothing. */
export function countPending(
  collections: readonly (readonly FieldRecord[] | null | undefined)[],
): number {
  return collections.reduce((total, list) => total + pendingOf(list).length, 0);
}
