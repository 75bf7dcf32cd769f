/*
 * Holds the two demo professionals and decides who may log in. At saving, each gets a fresh salted
 * hash and a profile stored as JSON in one row; a login finds that row by name, checks the
 * password and hands back the parsed profile. A profile's codes are also turned into the text
 * scope under which records are stored.
 */
import type { Db } from './db';
import { hashPassword, verifyPassword, type PasswordHash } from './passwords';

export const MUNICIPALITY = { codmunicipio: 3599003, nommunicipio: 'Santa Aurora' } as const;

// The login reply row, member for member, as the app stores it in its session.
export interface Profile {
  adm_operador_id: number;
  codarea: number;
  codcnes: string;
  codespecialidade: string;
  codprofissional: number;
  /**
   * Text, because the codes begin with zeros that a number would lose.
   */
  codine: string;
  codmicroarea: number;
  codmunicipio: number;
  codunidade: number;
  desarea: string;
  id_operador: number;
  idmicroarea: number;
  idprofissional: number;
  idunidadeprofisespec: number;
  nomespecialidade: string;
  nomfantasia: string;
  nompessoa: string;
  numcns: string;
  possui_zona_atividade: boolean;
}

const HEALTH_UNIT = 'Centro de Controle de Zoonoses de Santa Aurora';

export const AGENT_PROFILE: Profile = {
  adm_operador_id: 57,
  codarea: 12,
  codcnes: '2081234',
  codespecialidade: '515140',
  codprofissional: 4821,
  codine: '0001523847',
  codmicroarea: 3,
  codmunicipio: MUNICIPALITY.codmunicipio,
  codunidade: 310,
  desarea: 'Área 12 - Região Central',
  id_operador: 112,
  idmicroarea: 45,
  idprofissional: 4821,
  idunidadeprofisespec: 9051,
  nomespecialidade: 'Agente de Combate às Endemias',
  nomfantasia: HEALTH_UNIT,
  nompessoa: 'Marina Oliveira dos Santos',
  numcns: '898001234567891',
  possui_zona_atividade: true,
};

/**
 * Same municipality as the agent, but area 14 and micro-area 1 instead of 12 and 3, so the two
 * have different scopes.
 */
export const SUPERVISOR_PROFILE: Profile = {
  adm_operador_id: 58,
  codarea: 14,
  codcnes: '2081234',
  codespecialidade: '352210',
  codprofissional: 3907,
  codine: '0001523855',
  codmicroarea: 1,
  codmunicipio: MUNICIPALITY.codmunicipio,
  codunidade: 310,
  desarea: 'Área 14 - Distrito Industrial',
  id_operador: 113,
  idmicroarea: 51,
  idprofissional: 3907,
  idunidadeprofisespec: 9064,
  nomespecialidade: 'Agente de Saúde Pública',
  nomfantasia: HEALTH_UNIT,
  nompessoa: 'Carlos Eduardo Ferreira',
  numcns: '706409876543210',
  possui_zona_atividade: false,
};

// Where a record belongs; compared as text because the app sends the codes in the query string.
export interface Scope {
  /**
   * The names match the columns of the record tables, since `RecordStore.insert` spreads a scope
   * into its named parameters.
   */
  codmunicipio: string;
  codarea: string;
  codmicroarea: string;
}

/**
 * The agent's area 12 and micro-area 3 become "12" and "3", the form the TEXT columns hold.
 */
export function scopeOf(
  profile: Pick<Profile, 'codmunicipio' | 'codarea' | 'codmicroarea'>,
): Scope {
  return {
    codmunicipio: String(profile.codmunicipio),
    codarea: String(profile.codarea),
    codmicroarea: String(profile.codmicroarea),
  };
}

export interface Credentials {
  login: string;
  password: string;
}

export function saveProfessionals(db: Db, agent: Credentials, supervisor: Credentials): void {
  // `login` is UNIQUE, so equal names would fail at the second insert; checking first gives a
  // clear message before anything is deleted.
  if (agent.login === supervisor.login) {
    throw new Error(
      `The two demo professionals need different user names (both are "${agent.login}").`,
    );
  }
  const insert = db.prepare(
    'INSERT INTO profissional (id, login, senha_salt, senha_hash, perfil) VALUES (?, ?, ?, ?, ?)',
  );
  // Rewritten at every start so the credentials always follow the current settings.
  db.transaction(() => {
    // The delete and both inserts share one transaction, so a failure leaves the earlier rows in
    // place.
    db.prepare('DELETE FROM profissional').run();
    const professionals: [number, Credentials, Profile][] = [
      [1, agent, AGENT_PROFILE],
      [2, supervisor, SUPERVISOR_PROFILE],
    ];
    for (const [id, { login, password }, profile] of professionals) {
      // Synchronous on purpose of the transaction: better-sqlite3 needs the whole function to
      // finish without awaiting.
      const { salt, hash } = hashPassword(password);
      insert.run(id, login, salt, hash, JSON.stringify(profile));
    }
  })();
}

// Compared against when the user is unknown, so both answers take about as long.
const UNKNOWN_USER_HASH: PasswordHash = hashPassword('sem-usuario');

/**
 * Gives null for an unknown login and for a wrong password alike, so the caller cannot tell them
 * apart. The promise rejects if scrypt itself fails.
 */
export async function authenticate(
  db: Db,
  login: string,
  password: string,
): Promise<Profile | null> {
  // The comparison is exact, so names that differ only in case are different users.
  const row = db
    .prepare(
      'SELECT senha_salt AS salt, senha_hash AS hash, perfil FROM profissional WHERE login = ?',
    )
    .get(login) as { salt: string; hash: string; perfil: string } | undefined;
  const matches = await verifyPassword(password, row ?? UNKNOWN_USER_HASH);
  return row && matches ? (JSON.parse(row.perfil) as Profile) : null;
}
