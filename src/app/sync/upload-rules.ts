import { SENT, SENT_FLAG, type FieldRecord } from '../models/record';
import type { RecordKind } from '../records/record-kinds';
import { isSetMember } from '../shared/text';

/** The refusal message of a request that got no usable reply. */
export const NO_SERVER = 'Não foi possível acessar o servidor';

/**
 * What one answered upload request came to: the parsed reply (null for an empty body), or a
 * failure (an error status, a body that is not JSON).
 */
export type Outcome = { reply: unknown } | { failed: true };

export type Verdict = { accepted: true } | { accepted: false; msgErro: string };

/** The acceptance rule: a failure or a set `erro` or `error` refuses; anything else accepts. */
export function judge(outcome: Outcome): Verdict {
  if ('failed' in outcome) return { accepted: false, msgErro: NO_SERVER };
  const reply = outcome.reply;
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    return { accepted: true };
  }
  const { erro, error } = reply as Record<string, unknown>;
  if (isSetMember(erro)) {
    return { accepted: false, msgErro: typeof erro === 'string' ? erro : JSON.stringify(erro) };
  }
  if (isSetMember(error)) return { accepted: false, msgErro: NO_SERVER };
  return { accepted: true };
}

/** The record marked as accepted, as its kind says; members keep their places. */
export function markSent<T extends FieldRecord>(kind: RecordKind<T>, record: T): T {
  const marks = kind.upload.sent === 'flag' ? { [kind.sendFlag]: SENT_FLAG } : kind.upload.sent;
  return { ...record, status_integracao: SENT, ...marks };
}

/**
 * Whether a stored record is still the copy an upload sent: then it may be marked as sent. One
 * saved again meanwhile (another tab) carries an edit the server has not seen.
 */
export function sameAsSent(stored: FieldRecord, sent: FieldRecord): boolean {
  return stored === sent || JSON.stringify(stored) === JSON.stringify(sent);
}
