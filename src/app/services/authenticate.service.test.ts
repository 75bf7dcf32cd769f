/*
 * Checks the session from login to storage: how it is built from a server row, how it later
 * answers an offline login, and what of it is stored or copied into records. The server address,
 * kept in a store of its own, is checked here too. The password hash is also compared with a
 * separate PBKDF2 implementation, so that a phone with Web Crypto and one without it accept the
 * same password.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HEAVY } from '../../test-limits';
import {
  AuthenticateService,
  buildSession,
  checkCredentials,
  loginCopy,
} from './authenticate.service';
import { keyedStore } from './keyed-store';
import { pbkdf2Sha256, PBKDF2_ITERATIONS } from './password-hash';

/**
 * The null codine is deliberate input: a member present in the row is copied even when its value
 * is null.
 */
const ROW = {
  adm_operador_id: 3,
  codarea: 12,
  codcnes: '2077485',
  codespecialidade: '515140',
  codprofissional: 77,
  codine: null,
  codmicroarea: 4,
  codmunicipio: 3550308,
  codunidade: 8,
  desarea: 'Área 12',
  id_operador: 5,
  idmicroarea: 40,
  idprofissional: 700,
  idunidadeprofisespec: 71,
  nomespecialidade: 'Agente de combate às endemias',
  nomfantasia: 'UBS Centro',
  nompessoa: 'Maria da Silva',
  numcns: '898001160660006',
  possui_zona_atividade: true,
};

// Every session stores a PBKDF2 hash of many iterations.
describe('session record', HEAVY, () => {
  // Both stores outlast a single test, so they are emptied first; the address test relies on
  // finding nothing stored.
  beforeEach(async () => {
    await keyedStore('_sessao').clear();
    await keyedStore('_url').clear();
  });

  it('copies the reply members, renaming three, and keeps the user name as typed', async () => {
    const session = await buildSession(' Agente ', 'Senha ', ROW, 1234);
    expect(session).toMatchObject({
      login: ' Agente ',
      id: 1234,
      id_microarea: 40,
      id_profissional: 700,
      id_unidade_profiss_espec: 71,
      codine: null,
    });
    expect(Object.keys(session)).toEqual(
      expect.arrayContaining(['codmunicipio', 'possui_zona_atividade', 'nompessoa']),
    );
    for (const renamed of ['idmicroarea', 'idprofissional', 'idunidadeprofisespec'])
      expect(session).not.toHaveProperty(renamed);
    // A member missing from the row must stay missing from the session, not appear as undefined.
    const { possui_zona_atividade: _flag, ...withoutFlag } = ROW;
    expect(await buildSession('a', 'b', withoutFlag)).not.toHaveProperty('possui_zona_atividade');
  });

  it('accepts the same password offline whatever its case and surrounding blanks, and nothing else', async () => {
    const session = await buildSession('Agente', 'Senha ', ROW);
    // Blanks are trimmed at the ends but not inside: " SeNhA " matches the "Senha " given at
    // login, while "Senh a" does not.
    const cases: [string, string, boolean][] = [
      ['Agente', ' SeNhA ', true],
      ['  AGENTE ', 'senha', true],
      ['Agente', 'Senhb', false],
      ['Agente', 'Senh a', false],
      ['Agent', 'Senha', false],
      ['Agente', '', false],
    ];
    for (const [login, password, accepted] of cases) {
      expect(await checkCredentials(session, login, password), `${login}/${password}`).toBe(
        accepted,
      );
    }
  });

  it('keeps no password text in the stored session nor in the login copy', async () => {
    const auth = TestBed.inject(AuthenticateService);
    await auth.addSession(await buildSession('Agente', 'Senha ', ROW));
    const stored = await auth.getSession();
    const copy = loginCopy(stored!);
    // The JSON is lowered before the search, so the password would be found in whatever case it
    // had been kept.
    for (const value of [stored, copy]) {
      const text = JSON.stringify(value).toLowerCase();
      expect(text).not.toContain('senha');
    }
    expect(stored!.password_hash).toMatchObject({
      algorithm: 'PBKDF2-SHA256',
      iterations: PBKDF2_ITERATIONS,
    });
    // The salt is stored as base64 text; atob gives one character per byte, hence 16.
    expect(atob(stored!.password_hash.salt)).toHaveLength(16);
    expect(copy).not.toHaveProperty('password_hash');
    // The copy must equal the stored session in everything but the hash, so a member lost on the
    // way also fails the test.
    const { password_hash: _hash, ...rest } = stored!;
    expect(copy).toEqual(rest);
  });

  it('hashes the same with Web Crypto and without it', async () => {
    // A fixed salt and 1000 iterations make the results comparable and quick to compute; real
    // sessions use a random-looking salt of the same length and PBKDF2_ITERATIONS.
    const salt = new Uint8Array(16).fill(7);
    const web = await pbkdf2Sha256('senha', salt, 1000);
    // The null stands for having no Web Crypto, which leaves the work to the plain JavaScript
    // path.
    const plain = await pbkdf2Sha256('senha', salt, 1000, null);
    expect(plain).toEqual(web);
    expect(web).toEqual(
      await pbkdf2Async(sha256, new TextEncoder().encode('senha'), salt, { c: 1000, dkLen: 32 }),
    );
  });

  it('stores the address exactly as typed with the time of saving, replacing the previous one', async () => {
    const auth = TestBed.inject(AuthenticateService);
    expect(await auth.getUrl()).toBeUndefined();
    // Taken before the write, this is the lowest value the id may have, since addUrl sets it from
    // the clock.
    const before = Date.now();
    await auth.addUrl({ url: ' http://10.0.0.2:3333 ' });
    const first = await auth.getUrl();
    expect(first?.url).toBe(' http://10.0.0.2:3333 ');
    expect(first?.id).toBeGreaterThanOrEqual(before);
    // Both writes go to the same key, so the second takes the first one's place.
    await auth.addUrl({ url: '' });
    expect((await auth.getUrl())?.url).toBe('');
  });
});
