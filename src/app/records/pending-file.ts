import { PENDING, type FieldRecord } from '../models/record';
import { RECORD_KINDS, type KindToken, type PerKind } from './record-kinds';

/** Names the app in every file of pending records it writes. */
export const APP_NAME = 'App Tolva';

/** Some kinds' pending records, each list in collection order. */
export type SomePending = Partial<Record<KindToken, readonly FieldRecord[]>>;

/**
 * The text of a file of pending records: the export the agent takes off the phone, and each
 * kind's safety copy. The records are as stored, under their kind's token.
 */
export function pendingFileText(lists: SomePending, now = new Date(), indent = 2): string {
  return JSON.stringify(
    { aplicativo: APP_NAME, exportado_em: now.toISOString(), registros: lists },
    null,
    indent,
  );
}

/** A record of ours waiting to be sent: an object with a uuid and status "F". */
export function isOurPending(value: unknown): value is FieldRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { uuid, status_integracao } = value as Record<string, unknown>;
  return typeof uuid === 'string' && uuid !== '' && status_integracao === PENDING;
}

export type ParsedPending =
  | {
      ok: true;
      /** Per kind, the file's pending records, in its order. */
      lists: PerKind<FieldRecord[]>;
      /** Entries under a kind that are no pending record of ours, left out. */
      foreign: number;
    }
  | { ok: false };

/** Reads a file of pending records; `ok: false` when it is not one the app wrote. */
export function parsePendingFile(text: string): ParsedPending {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { ok: false };
  }
  if (typeof file !== 'object' || file === null) return { ok: false };
  const { aplicativo, registros } = file as Record<string, unknown>;
  if (aplicativo !== APP_NAME || typeof registros !== 'object' || registros === null)
    return { ok: false };
  const given = registros as Record<string, unknown>;
  if (!RECORD_KINDS.some(({ token }) => Array.isArray(given[token]))) return { ok: false };
  let foreign = 0;
  const lists = Object.fromEntries(
    RECORD_KINDS.map(({ token }) => {
      const entries = Array.isArray(given[token]) ? (given[token] as unknown[]) : [];
      const ours = entries.filter(isOurPending);
      foreign += entries.length - ours.length;
      return [token, ours];
    }),
  ) as PerKind<FieldRecord[]>;
  return { ok: true, lists, foreign };
}
