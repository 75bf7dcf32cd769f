import { inject, Injectable, Injector } from '@angular/core';
import type { Journal } from '../journal/journal';
import type { HostUrl, LoginCopy, ProfessionalMembers, Session } from '../models/session';
import { storesReady } from '../storage/start-gate';
import { ensureRoom } from '../storage/storage-guard';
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

/** Room asked for before writing the session or the address: they are small. */
const SMALL_WRITE = 16 * 1024;

/**
 * The session and the server address. Both wait for the start-up restore, and each write is
 * copied to the safety copy, so an offline login still works after the database is lost.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticateService {
  private readonly urls = keyedStore('_url');
  private readonly sessions = keyedStore('_sessao');
  private readonly injector = inject(Injector);

  /** The safety copy is loaded with its first write, not before the login screen is shown. */
  private copy(write: (journal: Journal) => Promise<void>): void {
    void import('../journal/journal')
      .then(({ Journal }) => write(this.injector.get(Journal)))
      .catch((error) => console.error('Cópia de segurança não gravada', error));
  }

  async addUrl(record: HostUrl): Promise<void> {
    await storesReady();
    await ensureRoom(SMALL_WRITE);
    const stored = { ...record, id: Date.now() };
    await this.urls.write<HostUrl>('host_url', stored);
    this.copy((journal) => journal.addressWritten(stored));
  }

  async getUrl(): Promise<HostUrl | undefined> {
    await storesReady();
    return (await this.urls.read<HostUrl>('host_url')) ?? undefined;
  }

  async addSession(record: Session): Promise<void> {
    await storesReady();
    await ensureRoom(SMALL_WRITE);
    await this.sessions.write('sessao', record);
    this.copy((journal) => journal.sessionWritten(record));
  }

  async getSession(): Promise<Session | undefined> {
    await storesReady();
    return (await this.sessions.read<Session>('sessao')) ?? undefined;
  }

  /**
   * The start-up restore, which the other operations wait for: a copy takes the place of a
   * missing record, or of an older one (both carry the time they were written as `id`). Gives
   * which were put back.
   */
  async restore(copies: { session?: Session; address?: HostUrl }): Promise<{
    session: boolean;
    address: boolean;
    stored: { session?: Session; address?: HostUrl };
  }> {
    const [session, address] = await Promise.all([
      this.sessions.read<Session>('sessao'),
      this.urls.read<HostUrl>('host_url'),
    ]);
    const newer = (copy?: { id?: unknown }, stored?: { id?: unknown } | null) =>
      !!copy && (!stored || Number(copy.id ?? 0) > Number(stored.id ?? 0));
    const put = {
      session: newer(copies.session, session),
      address: newer(copies.address, address),
    };
    if (put.session || put.address) await ensureRoom(SMALL_WRITE);
    if (put.session) await this.sessions.write('sessao', copies.session);
    if (put.address) await this.urls.write('host_url', copies.address);
    return {
      ...put,
      stored: {
        session: (put.session ? copies.session : session) ?? undefined,
        address: (put.address ? copies.address : address) ?? undefined,
      },
    };
  }
}
