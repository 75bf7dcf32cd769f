import { Injectable } from '@angular/core';
import type { HostUrl, LoginCopy, ProfessionalMembers, Session } from '../models/session';
import { keyedStore } from './keyed-store';

/** Reply members copied into the session, in the session's order; three change their names. */
const MEMBERS: [reply: string, session: keyof ProfessionalMembers][] = [
  ['adm_operador_id', 'adm_operador_id'],
  ['codarea', 'codarea'],
  ['codcnes', 'codcnes'],
  ['codespecialidade', 'codespecialidade'],
  ['codprofissional', 'codprofissional'],
  ['codine', 'codine'],
  ['codmicroarea', 'codmicroarea'],
  ['codmunicipio', 'codmunicipio'],
  ['codunidade', 'codunidade'],
  ['desarea', 'desarea'],
  ['id_operador', 'id_operador'],
  ['idmicroarea', 'id_microarea'],
  ['idprofissional', 'id_profissional'],
  ['idunidadeprofisespec', 'id_unidade_profiss_espec'],
  ['nomespecialidade', 'nomespecialidade'],
  ['nomfantasia', 'nomfantasia'],
  ['nompessoa', 'nompessoa'],
  ['numcns', 'numcns'],
  ['possui_zona_atividade', 'possui_zona_atividade'],
];

// The slow hash is loaded when a login is checked, not before the login screen is shown.
const passwords = () => import('./password-hash');

/**
 * The session built at an online login. The password itself is never kept: a salted
 * slow hash of its normalised form stands in its place for the offline check.
 */
export async function buildSession(
  login: string,
  password: string,
  row: Record<string, unknown>,
  now = Date.now(),
): Promise<Session> {
  const { hashPassword } = await passwords();
  const session: Record<string, unknown> = {
    password_hash: await hashPassword(password),
    login,
    id: now,
  };
  for (const [reply, field] of MEMBERS) {
    if (reply in row) session[field] = row[reply];
  }
  return session as unknown as Session;
}

/** What every saved record carries in `login`: the whole session but the password hash. */
export function loginCopy(session: Session): LoginCopy {
  const { password_hash: _hash, ...copy } = session;
  return structuredClone(copy);
}

/** The offline check: both texts compared trimmed and in lower case. */
export async function checkCredentials(
  session: Session,
  login: string,
  password: string,
): Promise<boolean> {
  const { normalizeCredential, verifyPassword } = await passwords();
  if (normalizeCredential(login) !== normalizeCredential(String(session.login ?? ''))) return false;
  return verifyPassword(password, session.password_hash);
}

@Injectable({ providedIn: 'root' })
export class AuthenticateService {
  private readonly urls = keyedStore('_url');
  private readonly sessions = keyedStore('_sessao');

  async addUrl(record: HostUrl): Promise<void> {
    await this.urls.write<HostUrl>('host_url', { ...record, id: Date.now() });
  }

  async getUrl(): Promise<HostUrl | undefined> {
    return (await this.urls.read<HostUrl>('host_url')) ?? undefined;
  }

  async addSession(record: Session): Promise<void> {
    await this.sessions.write('sessao', record);
  }

  async getSession(): Promise<Session | undefined> {
    return (await this.sessions.read<Session>('sessao')) ?? undefined;
  }
}
