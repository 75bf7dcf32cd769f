import type { Scope } from './professionals';
import { short } from './text';
import {
  KINDS,
  MAX_DEPTH,
  isKindToken,
  missingFields,
  present,
  type JsonRecord,
  type KindToken,
  type RecordStore,
} from './records';

export type UploadReply = { ok: true; id: number } | { erro: string };

/** Checks the field types of a record of the kind; gives the refusal message, or null. */
export type TypeCheck = (kind: KindToken, record: JsonRecord) => string | null;

class Refusal extends Error {}

const isObject = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Members that only make sense on the device, or that the server rebuilds itself.
const DEVICE_MEMBERS = new Set([
  'id',
  'uuid',
  'uuid_mobile',
  'login',
  'listaItemDeposito',
  'listaItemTratamentoFocal',
  'item_deposito',
  'item_tratamento_focal',
]);

const ENTRY_LISTS = [
  {
    device: 'listaItemDeposito',
    server: 'item_deposito',
    required: ['cde_deposito_id', 'quantidade'],
  },
  {
    device: 'listaItemTratamentoFocal',
    server: 'item_tratamento_focal',
    required: ['cde_tratamento_id', 'cde_veneno_id', 'cde_deposito_id', 'carga'],
  },
];

function parseRecord(dados: string): JsonRecord {
  if (dados === '') throw new Refusal('Dados inválidos: o parâmetro dados está vazio.');
  let record: unknown;
  try {
    record = JSON.parse(dados);
  } catch {
    throw new Refusal('Dados inválidos: o registro não é um JSON válido.');
  }
  if (!isObject(record)) throw new Refusal('Dados inválidos: o registro deve ser um objeto JSON.');
  return record;
}

const TOO_DEEP = `Dados inválidos: o registro tem mais de ${MAX_DEPTH} níveis de listas e objetos.`;

const member = (path: string, name: string) => (path ? `${path}.${name}` : name);
// Read by code points, a surrogate is only ever a lone one: a pair makes one code point of its own.
const LONE_SURROGATE = /\p{Cs}/u;

// Every name and text must survive the trip to UTF-8 and back (a lone surrogate would come back as
// U+FFFD, and the device could no longer find its record), and the nesting must stay shallow
// enough for the steps after this one, which walk it recursively.
function checkTexts(value: unknown, path = '', depth = 1): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) {
      throw new Refusal(
        `Dados inválidos: ${short(path.replace(/\p{Cs}/gu, '\uFFFD'), 100)} contém um caractere inválido.`,
      );
    }
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_DEPTH) throw new Refusal(TOO_DEEP);
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkTexts(item, `${path}[${index}]`, depth + 1));
    return;
  }
  for (const [name, item] of Object.entries(value)) {
    if (LONE_SURROGATE.test(name)) checkTexts(name, member(path, name));
    checkTexts(item, member(path, name), depth + 1);
  }
}

function kindOf(tp: string): KindToken {
  if (tp === '') throw new Refusal('Tipo de registro ausente.');
  if (!isKindToken(tp)) throw new Refusal(`Tipo de registro desconhecido: ${short(tp)}.`);
  return tp;
}

// Entries the agent removed (deleta "S") are dropped here instead of being kept as removed.
// The record's schema has made sure the list is a list of objects.
function entries(input: JsonRecord, list: (typeof ENTRY_LISTS)[number]): JsonRecord[] {
  const value = (input[list.device] ?? input[list.server] ?? []) as JsonRecord[];
  const kept: JsonRecord[] = [];
  for (const entry of value) {
    if (entry['deleta'] === 'S') continue;
    const missing = list.required.filter((name) => !present(entry[name]));
    if (missing.length > 0) {
      throw new Refusal(`Campo obrigatório ausente em ${list.device}: ${missing.join(', ')}.`);
    }
    const { deleta: _removed, ...fields } = entry;
    kept.push(fields);
  }
  return kept;
}

function storedRecord(kind: KindToken, input: JsonRecord): JsonRecord {
  // fromEntries defines members, so a "__proto__" member stays plain data.
  const record: JsonRecord = Object.fromEntries(
    Object.entries(input).filter(([name]) => !DEVICE_MEMBERS.has(name)),
  );
  record['status_integracao'] = 'OK';
  record[KINDS[kind].sendFlag] = 'N';
  if (kind === 'item_registro_diario') {
    for (const list of ENTRY_LISTS) record[list.server] = entries(input, list);
  }
  return record;
}

function scopeFrom(input: JsonRecord, fallback: Scope): Scope {
  const login = isObject(input['login']) ? input['login'] : {};
  const code = (name: keyof Scope) => (present(login[name]) ? String(login[name]) : fallback[name]);
  return {
    codmunicipio: code('codmunicipio'),
    codarea: code('codarea'),
    codmicroarea: code('codmicroarea'),
  };
}

// Fills server ids that the device only knew by uuid; gives the daily record of a visit.
function resolveReferences(store: RecordStore, kind: KindToken, record: JsonRecord): number | null {
  const fill = (idField: string, uuidField: string, target: KindToken) => {
    if (present(record[idField])) return;
    const id = store.idByUuid(target, record[uuidField]);
    if (id !== undefined) record[idField] = id;
  };
  if (kind === 'imovel' || kind === 'item_registro_diario')
    fill('cde_quarteirao_id', 'cde_quarteirao_uuid', 'quarteirao');
  if (kind !== 'item_registro_diario') return null;
  fill('cde_imovel_id', 'cde_imovel_uuid', 'imovel');
  const parent =
    store.idByUuid('registro_diario', record['uuid_pai'] ?? record['cde_registro_diario_uuid']) ??
    store.idById('registro_diario', record['cde_registro_diario_id']);
  if (parent === undefined) return null;
  record['cde_registro_diario_id'] = parent;
  return parent;
}

function missingMessage(missing: string[]): string {
  return missing.length === 1
    ? `Campo obrigatório ausente: ${missing[0]}.`
    : `Campos obrigatórios ausentes: ${missing.join(', ')}.`;
}

// One record per request; upserted by its device uuid, or by the server id of a record that has none.
export function receiveUpload(
  store: RecordStore,
  fallbackScope: Scope,
  dados: string,
  tp: string,
  checkTypes: TypeCheck,
  logError: (error: unknown) => void = () => {},
): UploadReply {
  try {
    const kind = kindOf(tp);
    const input = parseRecord(dados);
    checkTexts(input);
    const uuid = input['uuid'];
    if (typeof uuid !== 'string' || uuid.trim() === '') throw new Refusal('Registro sem uuid.');
    const wrongType = checkTypes(kind, input);
    if (wrongType !== null) throw new Refusal(wrongType);
    const missing = missingFields(KINDS[kind], input);
    if (missing.length > 0) throw new Refusal(missingMessage(missing));
    const record = storedRecord(kind, input);

    const id = store.transaction(() => {
      const registroDiarioId = resolveReferences(store, kind, record);
      const write = { uuid, record, registroDiarioId };
      let stored = store.idByUuid(kind, uuid) ?? store.idWithoutUuid(kind, input['id']);
      if (stored !== undefined) store.update(kind, stored, write);
      else if (store.hasDuplicate(kind, record)) throw new Refusal(KINDS[kind].duplicateMessage);
      else stored = store.insert(kind, scopeFrom(input, fallbackScope), write);
      if (kind === 'registro_diario') store.linkVisitsTo(stored, uuid);
      return stored;
    });
    return { ok: true, id };
  } catch (error) {
    if (error instanceof Refusal) return { erro: error.message };
    logError(error);
    return { erro: 'Erro interno ao gravar o registro.' };
  }
}
