/*
 * Tests the login endpoint, where success is an array with one row and a refusal is an empty
 * array, both with status 200. The first blocks send right, wrong and malformed credentials to
 * servers shared within each block. The later ones create their own servers, to restart on the
 * same database file and to count attempts against the rate limit. Temporary files and servers are
 * removed or closed by the tests that made them.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { LIMIT, SMALL_SEED, login, queryString, testServer } from './helpers';

// prettier-ignore
const SESSION_MEMBERS = [
  'adm_operador_id', 'codarea', 'codcnes', 'codespecialidade', 'codprofissional', 'codine', 'codmicroarea',
  'codmunicipio', 'codunidade', 'desarea', 'id_operador', 'idmicroarea', 'idprofissional',
  'idunidadeprofisespec', 'nomespecialidade', 'nomfantasia', 'nompessoa', 'numcns', 'possui_zona_atividade',
];

describe('login', () => {
  const app = testServer();
  afterAll(() => app.close());

  it('answers one row with every session member for the demo professional', async () => {
    const rows = await login(app, 'agente', 'dengue2026');
    expect(rows).toHaveLength(1);
    // Comparing sorted key lists fails on an extra member as well as a missing one, whatever their
    // order.
    expect(Object.keys(rows[0]).sort()).toEqual([...SESSION_MEMBERS].sort());
    expect(rows[0]).toMatchObject({
      codmunicipio: 3599003,
      codarea: 12,
      codmicroarea: 3,
      possui_zona_atividade: true,
    });
  });

  it('tells the two professionals apart', async () => {
    const [agent] = await login(app, 'agente', 'dengue2026');
    const [supervisor] = await login(app, 'supervisor', 'aedes2026');
    expect(supervisor.possui_zona_atividade).toBe(false);
    expect(supervisor.codprofissional).not.toBe(agent.codprofissional);
    // A password that is right for one user must not open the other's account.
    expect(await login(app, 'supervisor', 'dengue2026')).toEqual([]);
  });

  it.each([
    ['wrong password', ['agente', 'dengue2025']],
    ['password in other case', ['agente', 'DENGUE2026']],
    ['user in other case', ['Agente', 'dengue2026']],
    ['user with a trailing blank', ['agente ', 'dengue2026']],
    ['unknown user', ['ninguem', 'dengue2026']],
    ['empty credentials', ['', '']],
    ['a password with a trailing NUL', ['agente', 'dengue2026\u0000']],
    ['a password with two trailing NULs', ['agente', 'dengue2026\u0000\u0000']],
    ['a user with a trailing NUL', ['agente\u0000', 'dengue2026']],
    ['a password with a trailing line feed', ['agente', 'dengue2026\n']],
    ['a password with a DEL', ['agente', 'dengue2026\u007f']],
    ['a password with a C1 control', ['agente', 'dengue2026\u0085']],
  ])('refuses %s with an empty array', async (_case, [user, password]) => {
    // The near misses differ by case, a blank or a control character, so they would get in if the
    // server trimmed, folded or cut off its input before comparing.
    expect(await login(app, user, password)).toEqual([]);
  });

  it.each([
    ['no token', ''],
    ['a token that is not JSON', `?${queryString({ token: '["agente", ' })}`],
    ['a token that is not an array', `?${queryString({ token: '{"login":"agente"}' })}`],
    ['a token with a number for the password', `?${queryString({ token: '["agente",2026]' })}`],
    ['a broken percent escape', '?token=%E0%A4%A'],
  ])('answers an empty array to %s', async (_case, query) => {
    // The query is appended as it stands, because a broken escape can't come out of an encoder. A
    // malformed token is expected to look just like a failed login, not like a server error.
    const reply = await app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/session/autentica${query}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });
});

describe('login with characters that need percent-encoding', () => {
  // Both values mix query syntax, blanks and non-ASCII letters, and the password ends in a bare
  // percent sign, which would break if it were decoded twice.
  const user = 'a&b=c+d ç';
  const password = 'p+ss&w=rd ã%';
  const app = testServer({ demoUser: user, demoPassword: password });
  afterAll(() => app.close());

  it('decodes user and password exactly', async () => {
    expect(await login(app, user, password)).toHaveLength(1);
  });

  it('does not take a "+" for a blank', async () => {
    // The same user with its plus replaced by a blank. It must count as someone else, so the two
    // characters have to stay distinct.
    expect(await login(app, 'a&b=c d ç', password)).toEqual([]);
  });
});

describe('stored passwords', LIMIT.short, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-login-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps no password in the clear and follows the settings on every start', async () => {
    const file = join(dir, 'demo.sqlite');
    // This start fills the file using the default passwords, and it is closed before the second
    // opens the same file.
    const first = createServer({ dbFile: file, seedStreets: 5, seedProperties: 5, seedVisits: 0 });
    await first.close();
    const second = createServer({ dbFile: file, demoPassword: 'outra-senha-123' });
    expect(await login(second, 'agente', 'outra-senha-123')).toHaveLength(1);
    // The old password has to stop working, so a restart replaces the stored one and doesn't
    // merely add to it.
    expect(await login(second, 'agente', 'dengue2026')).toEqual([]);
    await second.close();

    // Read after both servers have closed, and across every file in the folder, so anything left
    // beside the database is searched too. Latin-1 maps each byte to one character, which lets
    // binary content be searched for these ASCII passwords.
    const bytes = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
    for (const secret of ['outra-senha-123', 'dengue2026', 'aedes2026'])
      expect(bytes).not.toContain(secret);
  });
});

// Every attempt hashes a password.
describe('login attempts', LIMIT.short, () => {
  // The remoteAddress option makes an injected request appear to come from another client.
  const attempt = (app: FastifyInstance, password: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/session/autentica?${queryString({ token: JSON.stringify(['agente', password]) })}`,
      remoteAddress,
    });

  it('are limited per client address, the right password included once over the limit', async () => {
    const app = testServer({ loginRateLimit: 3 });
    try {
      // Three wrong guesses use up the limit of 3 and are still answered normally, so the fourth
      // attempt is the first over it.
      for (let i = 0; i < 3; i++) expect((await attempt(app, `palpite-${i}`)).json()).toEqual([]);
      const over = await attempt(app, 'dengue2026');
      expect(over.statusCode).toBe(429);
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      // A second address has its own count, so the right password works from there.
      expect((await attempt(app, 'dengue2026', '10.0.0.7')).json()).toHaveLength(1);
      // The blocked address can still reach other routes, which shows that the limit belongs to
      // login alone.
      const other = await app.inject({ method: 'GET', url: '/cde/mobile/v2/sincroniza/validate' });
      expect(other.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('default to 10 a minute', async () => {
    // Calls createServer directly with just the small seed settings, to see the limit that applies
    // by default.
    const app = createServer(SMALL_SEED);
    try {
      const codes: number[] = [];
      for (let i = 0; i < 11; i++) codes.push((await attempt(app, 'errada')).statusCode);
      // Wrong passwords also get 200, so the eleventh code alone shows the limit: ten times 200,
      // then 429.
      expect(codes).toEqual([...Array(10).fill(200), 429]);
    } finally {
      await app.close();
    }
  });
});
