import { PENDING, type FieldRecord } from '../models/record';

/** The records waiting to be sent, in collection order; only the status decides. */
export function pendingOf<T extends FieldRecord>(collection: readonly T[] | null | undefined): T[] {
  return (collection ?? []).filter((record) => record.status_integracao === PENDING);
}
