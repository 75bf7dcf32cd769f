/*
 * Describes the four kinds of field record and writes them to their tables. A kind's rules say
 * which fields are mandatory and derive from a record its uniqueness keys and its lookup columns;
 * the store saves these beside the full JSON. The store's writes check neither missing fields nor
 * duplicate keys, so callers must ask first. Each write tells a listener which table changed, and
 * several calls can be grouped in one transaction.
 */
import type { Statement } from 'better-sqlite3';
import { ENTITY_TABLES, type Db } from './db';
import type { Scope } from './professionals';

export type JsonRecord = Record<string, unknown>;
export type KindToken = (typeof ENTITY_TABLES)[number];

// Levels of lists and objects in a record, itself included: deeper than any the app sends, so a
// hostile nesting is refused (or cut from the log) rather than walked.
export const MAX_DEPTH = 32;

/**
 * Zero, false and an empty text all count as present.
 */
export const present = (value: unknown): boolean => value !== undefined && value !== null;
const filled = (value: unknown): boolean => present(value) && value !== '';
/**
 * Null stays null, so the column holds NULL and not the text "null". Here 7 and "7" become the
 * same text, unlike in `key`.
 */
const asText = (value: unknown): string | null => (present(value) ? String(value) : null);

// Values are compared exactly (7 and "7" differ), which JSON text keeps apart.
const key = (...parts: unknown[]): string | null =>
  parts.every(present) ? JSON.stringify(parts) : null;

interface RequiredField {
  fields: string[]; // any one of them being filled is enough
  emptyTextCounts?: boolean; // an empty text counts as missing
}

export interface Kind {
  token: KindToken;
  sendFlag: string;
  required: RequiredField[];
  duplicateMessage: string;
  /**
   * Fills `chave1` and `chave2`. Each slot is compared only with the same slot of other rows, as
   * text, so changing the parts or their order stops new records from matching rows already
   * stored.
   */
  keys(record: JsonRecord): [string | null, string | null];
  localidade(record: JsonRecord): string | null;
  zona(record: JsonRecord): string | null;
  uuidPai(record: JsonRecord): string | null;
}

const none = () => null;
const byLocalidade = (record: JsonRecord) => asText(record['cde_localidade_id']);
const fields = (names: string[], emptyTextCounts = false): RequiredField[] =>
  names.map((name) => ({ fields: [name], emptyTextCounts }));

// Mandatory fields and uniqueness follow what the app's forms check before saving.
export const KINDS: Record<KindToken, Kind> = {
  quarteirao: {
    token: 'quarteirao',
    sendFlag: 'quarteirao_envio',
    required: fields(['cde_localidade_id', 'quarteirao', 'nome']),
    duplicateMessage: 'Já existe um quarteirão com a mesma localidade e número.',
    // Locality 7 with block "12" gives the key [7,"12"]. If either is absent the key is null and
    // the record has no duplicates.
    keys: (r) => [key(r['cde_localidade_id'], r['quarteirao']), null],
    localidade: byLocalidade,
    zona: none,
    uuidPai: none,
  },
  imovel: {
    token: 'imovel',
    sendFlag: 'imovel_envio',
    required: [
      ...fields(['nome', 'cde_tipo_imovel_id', 'cde_localidade_id']),
      { fields: ['cde_quarteirao_id', 'cde_quarteirao_uuid'] },
      ...fields(['codcep', 'numimovel', 'indtampa']),
    ],
    duplicateMessage: 'Já existe um imóvel com a mesma localidade, nome, número e quarteirão.',
    // A property can point to its block by server id or by uuid, so each way has its own key and a
    // match on either one is a duplicate. With only the id present, the second key is null.
    keys: (r) => {
      const base = [r['cde_localidade_id'], r['nome'], r['numimovel']];
      return [
        key('id', ...base, r['cde_quarteirao_id']),
        key('uuid', ...base, r['cde_quarteirao_uuid']),
      ];
    },
    localidade: byLocalidade,
    zona: (r) => asText(r['cde_zona_id']),
    uuidPai: none,
  },
  registro_diario: {
    token: 'registro_diario',
    sendFlag: 'registro_diario_envio',
    required: fields([
      'numcontrole',
      'data',
      'cde_localidade_id',
      'cde_atividade_id',
      'indconcluido',
    ]),
    duplicateMessage: 'Já existe uma atividade com o mesmo número de controle.',
    keys: (r) => [key(r['numcontrole']), null],
    localidade: byLocalidade,
    zona: none,
    uuidPai: none,
  },
  item_registro_diario: {
    token: 'item_registro_diario',
    sendFlag: 'item_registro_diario_envio',
    required: [
      ...fields(['codcep'], true),
      ...fields(['cde_tipo_imovel_id']),
      ...fields(['numero', 'data_visita', 'hora_visita', 'visita', 'indlira'], true),
    ],
    duplicateMessage: 'Já existe uma visita com a mesma data, CEP e número.',
    // The daily record is not part of the key: two visits with the same date, CEP and number clash
    // even under different daily records.
    keys: (r) => [key(r['data_visita'], r['codcep'], r['numero']), null],
    localidade: none,
    zona: none,
    // `??` moves on to the second field only for an absent first one; an empty text in `uuid_pai`
    // is kept.
    uuidPai: (r) => asText(r['uuid_pai'] ?? r['cde_registro_diario_uuid']),
  },
};

export function isKindToken(value: string): value is KindToken {
  return (ENTITY_TABLES as readonly string[]).includes(value);
}

/**
 * An empty list means the record is complete. Alternatives are reported as one entry: a property
 * with no block reference yields "cde_quarteirao_id ou cde_quarteirao_uuid".
 */
export function missingFields(kind: Kind, record: JsonRecord): string[] {
  return kind.required
    .filter(({ fields: names, emptyTextCounts }) =>
      names.every((name) => !(emptyTextCounts ? filled(record[name]) : present(record[name]))),
    )
    .map(({ fields: names }) => names.join(' ou '));
}

// Ids travel as JSON integers or as their plain decimal text; "0x10", "1e0" or " 12" are no ids.
export function serverId(value: unknown): number | undefined {
  // "42" becomes 42 and "007" becomes 7. Text that is not all digits stays text and fails the next
  // test, as does a number too large to be held exactly.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

export interface RowWrite {
  uuid: string | null;
  record: JsonRecord;
  /**
   * Left out, it is written as NULL, also by an update, so a caller that wants to keep an existing
   * link must pass it again.
   */
  registroDiarioId?: number | null;
}

export interface StoredRow {
  id: number;
  uuid: string | null;
  registro: string;
  registro_diario_id: number | null;
}

interface TableStatements {
  insert: Statement;
  /**
   * Leaves the scope columns alone and never replaces a uuid: the new one is taken only when the
   * row has none.
   */
  update: Statement;
  byUuid: Statement;
  byId: Statement;
  byIdWithoutUuid: Statement;
  /**
   * In SQL a comparison with NULL is never true, so a null key matches no row, not even one whose
   * key is null too.
   */
  duplicate: Statement;
}

export class RecordStore {
  private readonly statements = new Map<KindToken, TableStatements>();
  private readonly linkVisits: Statement;

  /** `changed` hears of every table a write touches, before its transaction commits. */
  constructor(
    private readonly db: Db,
    private readonly changed: (table: KindToken) => void = () => undefined,
  ) {
    // A table name cannot be a bound parameter, hence one set of statements per table. Preparing
    // them fails if the tables do not exist yet, so the schema must have been applied.
    for (const table of ENTITY_TABLES) {
      this.statements.set(table, {
        insert: db.prepare(`
          INSERT INTO ${table} (uuid, codmunicipio, codarea, codmicroarea, localidade_id, zona_id,
                                registro_diario_id, uuid_pai, chave1, chave2, registro)
          VALUES (@uuid, @codmunicipio, @codarea, @codmicroarea, @localidade_id, @zona_id,
                  @registro_diario_id, @uuid_pai, @chave1, @chave2, @registro)`),
        update: db.prepare(`
          UPDATE ${table} SET uuid = COALESCE(uuid, @uuid), localidade_id = @localidade_id, zona_id = @zona_id,
                 registro_diario_id = @registro_diario_id, uuid_pai = @uuid_pai,
                 chave1 = @chave1, chave2 = @chave2, registro = @registro
          WHERE id = @id`),
        byUuid: db.prepare(`SELECT id FROM ${table} WHERE uuid = ?`),
        byId: db.prepare(`SELECT id FROM ${table} WHERE id = ?`),
        byIdWithoutUuid: db.prepare(`SELECT id FROM ${table} WHERE id = ? AND uuid IS NULL`),
        duplicate: db.prepare(
          `SELECT id FROM ${table} WHERE chave1 = @chave1 OR chave2 = @chave2 LIMIT 1`,
        ),
      });
    }
    // A visit sent before its daily record still finds it once the record arrives.
    this.linkVisits = db.prepare(
      'UPDATE item_registro_diario SET registro_diario_id = ? WHERE uuid_pai = ? AND registro_diario_id IS NULL',
    );
  }

  private of(kind: KindToken): TableStatements {
    // The constructor fills the map for every `KindToken`, so the lookup cannot miss.
    return this.statements.get(kind)!;
  }

  /**
   * Insert and update both take their values from here, which keeps the key and lookup columns in
   * step with the JSON they were derived from.
   */
  private columns(kind: KindToken, write: RowWrite) {
    const def = KINDS[kind];
    const [chave1, chave2] = def.keys(write.record);
    return {
      uuid: write.uuid,
      localidade_id: def.localidade(write.record),
      zona_id: def.zona(write.record),
      registro_diario_id: write.registroDiarioId ?? null,
      uuid_pai: def.uuidPai(write.record),
      chave1,
      chave2,
      registro: JSON.stringify(write.record),
    };
  }

  insert(kind: KindToken, scope: Scope, write: RowWrite): number {
    // A uuid already in the table makes this throw, and the listener is then not told.
    const result = this.of(kind).insert.run({ ...scope, ...this.columns(kind, write) });
    this.changed(kind);
    return Number(result.lastInsertRowid);
  }

  update(kind: KindToken, id: number, write: RowWrite): void {
    // An id with no row changes nothing and raises no error, so the caller should have looked the
    // id up first.
    this.of(kind).update.run({ id, ...this.columns(kind, write) });
    this.changed(kind);
  }

  idByUuid(kind: KindToken, uuid: unknown): number | undefined {
    // Takes any value because it comes from a record as sent; an empty text is treated as no uuid.
    if (typeof uuid !== 'string' || uuid === '') return undefined;
    return (this.of(kind).byUuid.get(uuid) as { id: number } | undefined)?.id;
  }

  idById(kind: KindToken, id: unknown): number | undefined {
    const number = serverId(id);
    if (number === undefined) return undefined;
    return (this.of(kind).byId.get(number) as { id: number } | undefined)?.id;
  }

  // Only a record the server made itself (no device uuid) can be taken over by its id.
  idWithoutUuid(kind: KindToken, id: unknown): number | undefined {
    const number = serverId(id);
    if (number === undefined) return undefined;
    // Once an update has given the row a uuid, the same id finds nothing here.
    return (this.of(kind).byIdWithoutUuid.get(number) as { id: number } | undefined)?.id;
  }

  /**
   * Ask before inserting: a record already stored is found as its own duplicate.
   */
  hasDuplicate(kind: KindToken, record: JsonRecord): boolean {
    const [chave1, chave2] = KINDS[kind].keys(record);
    if (chave1 === null && chave2 === null) return false;
    return this.of(kind).duplicate.get({ chave1, chave2 }) !== undefined;
  }

  linkVisitsTo(registroDiarioId: number, uuid: string): void {
    // Visits already linked keep their daily record, and when none was waiting the listener is not
    // told.
    if (this.linkVisits.run(registroDiarioId, uuid).changes > 0)
      this.changed('item_registro_diario');
  }

  /**
   * `work` must be synchronous, as the commit comes when it returns. If it throws, its writes are
   * rolled back and the error goes on to the caller.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
