import type { FieldRecord } from '../../models/record';
import { PENDING } from '../../models/record';

/** Records waiting to be sent, over any number of collections; a missing collection adds nothing. */
export function countPending(
  collections: readonly (readonly FieldRecord[] | null | undefined)[],
): number {
  return collections.reduce(
    (total, list) => total + (list?.filter((r) => r.status_integracao === PENDING).length ?? 0),
    0,
  );
}
