import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { login, queryString, testServer } from './helpers';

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
    expect(await login(app, 'supervisor', 'dengue2026')).toEqual([]);
  });

  it.each([
    ['wrong password', ['agente', 'dengue2025']],
    ['password in other case', ['agente', 'DENGUE2026']],
    ['user in other case', ['Agente', 'dengue2026']],
    ['user with a trailing blank', ['agente ', 'dengue2026']],
    ['unknown user', ['ninguem', 'dengue2026']],
    ['empty credentials', ['', '']],
  ])('refuses %s with an empty array', async (_case, [user, password]) => {
    expect(await login(app, user, password)).toEqual([]);
  });

  it.each([
    ['no token', ''],
    ['a token that is not JSON', `?${queryString({ token: '["agente", ' })}`],
    ['a token that is not an array', `?${queryString({ token: '{"login":"agente"}' })}`],
    ['a token with a number for the password', `?${queryString({ token: '["agente",2026]' })}`],
    ['a broken percent escape', '?token=%E0%A4%A'],
  ])('answers an empty array to %s', async (_case, query) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/cde/mobile/v2/session/autentica${query}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });
});

describe('login with characters that need percent-encoding', () => {
  const user = 'a&b=c+d ç';
  const password = 'p+ss&w=rd ã%';
  const app = testServer({ demoUser: user, demoPassword: password });
  afterAll(() => app.close());

  it('decodes user and password exactly', async () => {
    expect(await login(app, user, password)).toHaveLength(1);
  });

  it('does not take a "+" for a blank', async () => {
    expect(await login(app, 'a&b=c d ç', password)).toEqual([]);
  });
});

describe('stored passwords', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-login-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps no password in the clear and follows the settings on every start', async () => {
    const file = join(dir, 'demo.sqlite');
    const first = createServer({ dbFile: file, seedStreets: 5, seedProperties: 5, seedVisits: 0 });
    await first.close();
    const second = createServer({ dbFile: file, demoPassword: 'outra-senha-123' });
    expect(await login(second, 'agente', 'outra-senha-123')).toHaveLength(1);
    expect(await login(second, 'agente', 'dengue2026')).toEqual([]);
    await second.close();

    const bytes = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
    for (const secret of ['outra-senha-123', 'dengue2026', 'aedes2026'])
      expect(bytes).not.toContain(secret);
  });
});
