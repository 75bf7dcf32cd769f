import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { JsonRecord, StoredRow } from './records';

// Relative to the protocol prefix (`/cde/mobile/v2`).
export const SYNC_BASE = '/sincroniza/';

export interface SyncParams {
  municipio: string;
  area: string;
  microarea: string;
  codprofissional: string;
  id_localidade: string;
  id_zona_trabalho: string;
}

export function syncParams(read: (name: keyof SyncParams) => string): SyncParams {
  return {
    municipio: read('municipio'),
    area: read('area'),
    microarea: read('microarea'),
    codprofissional: read('codprofissional'),
    id_localidade: read('id_localidade'),
    id_zona_trabalho: read('id_zona_trabalho'),
  };
}

// An empty parameter means no filter on it; the app sends empty values for what it has not chosen.
const scope = (t: string) => `
  (@municipio = '' OR ${t}.codmunicipio = @municipio)
  AND (@area = '' OR ${t}.codarea = @area)
  AND (@microarea = '' OR ${t}.codmicroarea = @microarea)`;
const byLocalidade = (t: string) => `(@id_localidade = '' OR ${t}.localidade_id = @id_localidade)`;
const byMunicipio = `(@municipio = '' OR codmunicipio = @municipio)`;
const ENTITY_COLUMNS = 't.id, t.uuid, t.registro, t.registro_diario_id';

// Every query reads in id order from a given id on, so a download can go a chunk at a time.
const entity = (from: string, where: string) =>
  `SELECT ${ENTITY_COLUMNS} FROM ${from} WHERE ${where} AND t.id > @after ORDER BY t.id`;
const table = (columns: string, from: string, where = 'TRUE') =>
  `SELECT ${columns} FROM ${from} WHERE ${where} AND id > @after ORDER BY id`;

const SQL = {
  quarteirao: entity('quarteirao t', scope('t')),
  imovel: entity(
    'imovel t',
    `${scope('t')} AND ${byLocalidade('t')} AND (@id_zona_trabalho = '' OR t.zona_id = @id_zona_trabalho)`,
  ),
  registro_diario: entity('registro_diario t', `${scope('t')} AND ${byLocalidade('t')}`),
  // Visits follow their daily record's locality.
  item_registro_diario: entity(
    'item_registro_diario t LEFT JOIN registro_diario r ON r.id = t.registro_diario_id',
    `${scope('t')} AND ${byLocalidade('r')}`,
  ),
  localidade: table(
    'id, descricao',
    'localidade',
    `${byMunicipio} AND (@id_localidade = '' OR CAST(id AS TEXT) = @id_localidade)`,
  ),
  localidade_all: table('id, descricao', 'localidade', byMunicipio),
  zona_trabalho: table(
    'id, descricao',
    'zona_trabalho',
    `${byMunicipio} AND (@id_zona_trabalho = '' OR CAST(id AS TEXT) = @id_zona_trabalho)`,
  ),
  zona_trabalho_all: table('id, descricao', 'zona_trabalho', byMunicipio),
  deposito: table('id, descricao', 'deposito'),
  tratamento: table('id, descricao', 'tratamento'),
  veneno: table('id, descricao', 'veneno'),
  atividade: table('id, nome', 'atividade'),
  itinerario: table('id, numero', 'itinerario_diario_trabalho'),
  ciclo: table('id, ano', 'ciclo'),
  tipo_imovel: table('id, descricao', 'tipo_imovel'),
  categoria: table('id, descricao', 'categoria'),
  // The id only orders the chunks; streets are downloaded without it.
  endereco: table(
    'id, codcep, nomlogradouro, nombairro, codbairro, codlogradouro, codmunicipio, nommunicipio',
    'endereco_municipio',
    `(@municipio = '' OR CAST(codmunicipio AS TEXT) = @municipio)`,
  ),
} as const;

type Query = keyof typeof SQL;

const ENTITY_QUERIES = new Set<Query>([
  'quarteirao',
  'imovel',
  'registro_diario',
  'item_registro_diario',
]);

export interface SyncRoute {
  path: string;
  member: string;
  query: Query;
  /** The tables its query reads: a write to one of them changes the reply. */
  tables: readonly string[];
  /** The parameters its query reads: the others cannot change the reply. */
  params: readonly (keyof SyncParams)[];
}

const matches = (text: string, pattern: RegExp) => [
  ...new Set([...text.matchAll(pattern)].map((match) => match[1])),
];

const route = (name: string, member: string, query: Query): SyncRoute => ({
  path: SYNC_BASE + name,
  member,
  query,
  tables: matches(SQL[query], /\b(?:FROM|JOIN)\s+(\w+)/gi),
  params: matches(SQL[query], /@(\w+)/g).filter(
    (param) => param !== 'after',
  ) as (keyof SyncParams)[],
});

export const SYNC_ROUTES: SyncRoute[] = [
  route('sync_quarteirao', 'quarteirao', 'quarteirao'),
  route('sync_deposito', 'deposito', 'deposito'),
  route('sync_tratamento', 'tratamento', 'tratamento'),
  route('sync_veneno', 'veneno', 'veneno'),
  route('sync_localidade', 'localidade', 'localidade'),
  route('sync_zona_trabalho', 'zona_trabalho', 'zona_trabalho'),
  route('sync_localidade_all', 'localidade', 'localidade_all'),
  route('sync_zona_trabalho_all', 'zona_trabalho', 'zona_trabalho_all'),
  route('sync_imovel', 'imovel', 'imovel'),
  route('sync_atividade', 'atividade', 'atividade'),
  route('sync_itinerario_diario_trabalho', 'itinerario_diario_trabalho', 'itinerario'),
  route('sync_ciclo', 'ciclo', 'ciclo'),
  route('sync_registro_diario', 'registro_diario', 'registro_diario'),
  route('sync_item_registro_diario', 'item_registro_diario', 'item_registro_diario'),
  route('sync_tipo_imovel', 'tipoimovel', 'tipo_imovel'),
  route('sync_categoria', 'categoria', 'categoria'),
  route('sync_endereco_municipio_proprietario', 'endereco_municipio', 'endereco'),
];

// A stored field record as the app downloads it: server id first, device uuid in uuid_mobile.
function downloaded(row: StoredRow): JsonRecord {
  const record: JsonRecord = { id: row.id, ...(JSON.parse(row.registro) as JsonRecord) };
  if (row.registro_diario_id !== null) record['cde_registro_diario_id'] = row.registro_diario_id;
  record['uuid_mobile'] = row.uuid ? [{ uuid: row.uuid }] : [];
  return record;
}

type Row = { id: number } & JsonRecord;

function shape(query: Query): (row: Row) => unknown {
  if (ENTITY_QUERIES.has(query)) return (row) => downloaded(row as unknown as StoredRow);
  if (query === 'endereco') return ({ id: _id, ...street }) => street;
  return (row) => row;
}

export const CHUNK_BYTES = 8 * 1024;

export class SyncQueries {
  private readonly statements = new Map<Query, Statement>();

  constructor(db: Db) {
    for (const [name, sql] of Object.entries(SQL))
      this.statements.set(name as Query, db.prepare(sql));
  }

  /**
   * The JSON text of the route's rows, comma-separated, in pieces of about `chunkBytes`. Each
   * piece is read with an iterator that is closed before the piece is handed out, so between
   * pieces the connection is free for uploads and the statement for other downloads.
   */
  *chunks(route: SyncRoute, params: SyncParams, chunkBytes = CHUNK_BYTES): Generator<string> {
    const statement = this.statements.get(route.query)!;
    const toJson = shape(route.query);
    let after = Number.MIN_SAFE_INTEGER;
    let first = true;
    for (;;) {
      const parts: string[] = [];
      let size = 0;
      let full = false;
      for (const row of statement.iterate({ ...params, after }) as IterableIterator<Row>) {
        const text = JSON.stringify(toJson(row));
        parts.push(text);
        size += text.length;
        after = row.id;
        if (size >= chunkBytes) {
          full = true;
          break;
        }
      }
      if (parts.length > 0) yield (first ? '' : ',') + parts.join(',');
      first = false;
      if (!full) return;
    }
  }
}
