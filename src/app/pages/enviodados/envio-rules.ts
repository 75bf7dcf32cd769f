import type { FieldRecord } from '../../models/record';

/** The text naming a record kind in the upload (`tp`) and in the error log (`origemObjeto`). */
export type KindToken = 'quarteirao' | 'imovel' | 'registro_diario' | 'item_registro_diario';

/** The refusal message of a request that got no usable reply. */
export const NO_SERVER = 'Não foi possível acessar o servidor';

/** What one upload request came to: the parsed reply (null for an empty body), or a failure. */
export type Outcome = { reply: unknown } | { failed: true };

export type Verdict = { accepted: true } | { accepted: false; msgErro: string };

/** A reply member counts as set unless absent, null, false, 0 or the empty text. */
function isSetMember(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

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

/** What an accepted record of each kind gets; a city block keeps its send flag. */
const SENT_MARKS: Record<KindToken, Record<string, string>> = {
  quarteirao: { status_integracao: 'OK', status: '' },
  imovel: { status_integracao: 'OK', imovel_envio: 'N' },
  registro_diario: { status_integracao: 'OK', registro_diario_envio: 'N' },
  item_registro_diario: { status_integracao: 'OK', item_registro_diario_envio: 'N' },
};

/** The record marked as accepted; members keep their places. */
export function markSent<T extends FieldRecord>(origem: KindToken, record: T): T {
  return { ...record, ...SENT_MARKS[origem] };
}
