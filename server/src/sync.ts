import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { JsonRecord, StoredRow } from './records';

export const SYNC_BASE = '/cde/mobile/v2/sincroniza/';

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
const ENTITY_COLUMNS = 't.id, t.uuid, t.registro, t.registro_diario_id';

const SQL = {
  quarteirao: `SELECT ${ENTITY_COLUMNS} FROM quarteirao t WHERE ${scope('t')} ORDER BY t.id`,
  imovel: `SELECT ${ENTITY_COLUMNS} FROM imovel t WHERE ${scope('t')} AND ${byLocalidade('t')}
           AND (@id_zona_trabalho = '' OR t.zona_id = @id_zona_trabalho) ORDER BY t.id`,
  registro_diario: `SELECT ${ENTITY_COLUMNS} FROM registro_diario t WHERE ${scope('t')} AND ${byLocalidade('t')}
                    ORDER BY t.id`,
  // Visits follow their daily record's locality.
  item_registro_diario: `SELECT ${ENTITY_COLUMNS} FROM item_registro_diario t
                         LEFT JOIN registro_diario r ON r.id = t.registro_diario_id
                         WHERE ${scope('t')} AND ${byLocalidade('r')} ORDER BY t.id`,
  localidade: `SELECT id, descricao FROM localidade WHERE (@municipio = '' OR codmunicipio = @municipio)
               AND (@id_localidade = '' OR CAST(id AS TEXT) = @id_localidade) ORDER BY id`,
  localidade_all: `SELECT id, descricao FROM localidade WHERE (@municipio = '' OR codmunicipio = @municipio)
                   ORDER BY id`,
  zona_trabalho: `SELECT id, descricao FROM zona_trabalho WHERE (@municipio = '' OR codmunicipio = @municipio)
                  AND (@id_zona_trabalho = '' OR CAST(id AS TEXT) = @id_zona_trabalho) ORDER BY id`,
  zona_trabalho_all: `SELECT id, descricao FROM zona_trabalho WHERE (@municipio = '' OR codmunicipio = @municipio)
                      ORDER BY id`,
  deposito: 'SELECT id, descricao FROM deposito ORDER BY id',
  tratamento: 'SELECT id, descricao FROM tratamento ORDER BY id',
  veneno: 'SELECT id, descricao FROM veneno ORDER BY id',
  atividade: 'SELECT id, nome FROM atividade ORDER BY id',
  itinerario: 'SELECT id, numero FROM itinerario_diario_trabalho ORDER BY id',
  ciclo: 'SELECT id, ano FROM ciclo ORDER BY id',
  tipo_imovel: 'SELECT id, descricao FROM tipo_imovel ORDER BY id',
  categoria: 'SELECT id, descricao FROM categoria ORDER BY id',
  endereco: `SELECT codcep, nomlogradouro, nombairro, codbairro, codlogradouro, codmunicipio, nommunicipio
             FROM endereco_municipio WHERE (@municipio = '' OR CAST(codmunicipio AS TEXT) = @municipio)
             ORDER BY id`,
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
}

const route = (name: string, member: string, query: Query): SyncRoute => ({
  path: SYNC_BASE + name,
  member,
  query,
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

export class SyncQueries {
  private readonly statements = new Map<Query, Statement>();

  constructor(db: Db) {
    for (const [name, sql] of Object.entries(SQL))
      this.statements.set(name as Query, db.prepare(sql));
  }

  rows(route: SyncRoute, params: SyncParams): unknown[] {
    const rows = this.statements.get(route.query)!.all(params);
    return ENTITY_QUERIES.has(route.query) ? (rows as StoredRow[]).map(downloaded) : rows;
  }
}
