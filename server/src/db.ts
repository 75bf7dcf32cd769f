/*
 * Opens the SQLite file and brings it up to the tables and indexes the server works with. The
 * schema is one text, put together when the module loads from a template for field records and one
 * for simple lookup lists, and each open runs it whole before the connection is handed back. The
 * emptiness check relies on those tables, so it needs a database that has been through
 * `openDatabase`.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * These names go straight into SQL text, here and in `RecordStore`, so they must stay plain
 * identifiers. `as const` keeps them as literals, from which `KindToken` is derived.
 */
export const ENTITY_TABLES = [
  'quarteirao',
  'imovel',
  'registro_diario',
  'item_registro_diario',
] as const;

// Every field record keeps its fields as JSON in `registro`; the other columns are what the
// download filters, the uniqueness rules and the upsert need to find rows.
const entityTable = (name: string) => `
  CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY,
    uuid TEXT UNIQUE,
    codmunicipio TEXT NOT NULL,
    codarea TEXT NOT NULL,
    codmicroarea TEXT NOT NULL,
    localidade_id TEXT,
    zona_id TEXT,
    registro_diario_id INTEGER,
    uuid_pai TEXT,
    chave1 TEXT,
    chave2 TEXT,
    registro TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS ${name}_escopo ON ${name} (codmunicipio, codarea, codmicroarea, localidade_id);
  CREATE INDEX IF NOT EXISTS ${name}_chave1 ON ${name} (chave1);
  CREATE INDEX IF NOT EXISTS ${name}_chave2 ON ${name} (chave2);
`;

/**
 * `column` is declared without a type, so SQLite applies no conversion and a number or a text is
 * stored as it was bound.
 */
const describedTable = (name: string, column = 'descricao') => `
  CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY, ${column} NOT NULL);
`;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS profissional (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    senha_salt TEXT NOT NULL,
    senha_hash TEXT NOT NULL,
    perfil TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS localidade (id INTEGER PRIMARY KEY, codmunicipio TEXT NOT NULL, descricao TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS zona_trabalho (id INTEGER PRIMARY KEY, codmunicipio TEXT NOT NULL, descricao TEXT NOT NULL);
  ${describedTable('deposito')}
  ${describedTable('tratamento')}
  ${describedTable('veneno')}
  ${describedTable('atividade', 'nome')}
  ${describedTable('itinerario_diario_trabalho', 'numero')}
  ${describedTable('ciclo', 'ano')}
  ${describedTable('tipo_imovel')}
  ${describedTable('categoria')}
  CREATE TABLE IF NOT EXISTS endereco_municipio (
    id INTEGER PRIMARY KEY,
    codcep TEXT NOT NULL,
    nomlogradouro TEXT NOT NULL,
    nombairro TEXT NOT NULL,
    codbairro INTEGER NOT NULL,
    codlogradouro INTEGER NOT NULL,
    codmunicipio INTEGER NOT NULL,
    nommunicipio TEXT NOT NULL
  );
  ${ENTITY_TABLES.map(entityTable).join('\n')}
  CREATE INDEX IF NOT EXISTS item_registro_diario_pai ON item_registro_diario (uuid_pai);
`;

export function openDatabase(file: string): Db {
  // The database library does not create a missing folder for the file.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL may lose the last commits on a power cut; an upload is answered only once durable.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // `IF NOT EXISTS` keeps the rows of an existing file, but a column added to the text above will
  // not reach a table that is already there.
  db.exec(SCHEMA);
  return db;
}

/**
 * A row in either table is enough: no localities and one block give 0 + 1 = 1, not empty.
 * Professionals do not count.
 */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM localidade) + (SELECT COUNT(*) FROM quarteirao) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}
