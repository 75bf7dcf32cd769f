/*
 * Checks the two pure steps that follow an upload request: `judge` turns its outcome into a
 * verdict, and `markSent` gives the copy of an accepted record to keep. Both run from tables,
 * without server or storage.
 */
import { describe, expect, it } from 'vitest';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  REGISTRO_DIARIO,
  type RecordKind,
} from '../records/record-kinds';
import { judge, markSent, NO_SERVER, type Outcome, type Verdict } from './upload-rules';

const accepted: Verdict = { accepted: true };
const refused = (msgErro: string): Verdict => ({ accepted: false, msgErro });

describe('acceptance rule', () => {
  // `erro` is looked at first and its text becomes the message, 42 turning into "42". An empty one
  // falls through to `error`, which refuses with the fixed message whatever its own text. Replies
  // that are not plain objects accept unread, even a list holding an `erro`.
  it.each<[string, Outcome, Verdict]>([
    ['a failed request', { failed: true }, refused(NO_SERVER)],
    [
      'the server message in erro',
      { reply: { erro: 'Campo obrigatório ausente: nome.' } },
      refused('Campo obrigatório ausente: nome.'),
    ],
    ['erro wins over error', { reply: { erro: 'duplicado', error: 'x' } }, refused('duplicado')],
    ['error without erro', { reply: { error: 'Falha simulada' } }, refused(NO_SERVER)],
    ['error true and an empty erro', { reply: { erro: '', error: true } }, refused(NO_SERVER)],
    ['an erro that is not text', { reply: { erro: 42 } }, refused('42')],
    ['an empty erro', { reply: { erro: '' } }, accepted],
    ['erro and error null, false or 0', { reply: { erro: null, error: false } }, accepted],
    ['error 0', { reply: { error: 0 } }, accepted],
    ['a success without body', { reply: null }, accepted],
    ['any other reply', { reply: { ok: true, id: 7 } }, accepted],
    ['a list', { reply: [{ erro: 'não lido' }] }, accepted],
    ['a bare text', { reply: 'ok' }, accepted],
  ])('%s', (_case, outcome, verdict) => {
    expect(judge(outcome)).toEqual(verdict);
  });
});

describe('marks of an accepted record', () => {
  // A kind marks either through its send flag, set to "N", or through fixed members: QUARTEIRAO
  // empties `status` and leaves `quarteirao_envio` at "I". A mark is added even where the record
  // lacks that member.
  const cases: [RecordKind, object, object][] = [
    [QUARTEIRAO, { status: 'A', quarteirao_envio: 'I' }, { status: '', quarteirao_envio: 'I' }],
    [QUARTEIRAO, {}, { status: '' }],
    [IMOVEL, { imovel_envio: 'I' }, { imovel_envio: 'N' }],
    [REGISTRO_DIARIO, {}, { registro_diario_envio: 'N' }],
    [
      ITEM_REGISTRO_DIARIO,
      { item_registro_diario_envio: null },
      { item_registro_diario_envio: 'N' },
    ],
  ];
  // The kind comes last so that the title's placeholders take the token, fields and marks.
  it.each(cases.map(([kind, fields, marks]) => [kind.token, fields, marks, kind] as const))(
    '%s %j gets %j and keeps the rest in place',
    (_token, fields, marks, kind) => {
      const record = {
        uuid: 'u',
        status_integracao: 'F',
        ...fields,
        nome: 'x',
        login: { login: 'a', id: 1 },
      };
      const marked = markSent(kind, record);
      expect(marked).toEqual({ ...record, status_integracao: 'OK', ...marks });
      // `toEqual` ignores key order, so order is checked apart. Members new to the record land at
      // the end, hence the slice.
      expect(Object.keys(marked).slice(0, Object.keys(record).length)).toEqual(Object.keys(record));
      expect(record.status_integracao).toBe('F');
    },
  );
});
