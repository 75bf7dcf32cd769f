import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { LOG_BYTES, REDACTED } from '../src/demo';
import { LIMIT, SMALL_SEED, newRecord, queryString, testServer } from './helpers';

const SYNC = '/cde/mobile/v2/sincroniza/';
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapUsed = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

// Tens of megabytes of queries parsed, logged and trimmed.
describe('bounded request log', LIMIT.long, () => {
  const app = testServer({ demoAids: true });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: 'DELETE', url: '/demo/requests' }));

  // Each request differs from the others, as a hostile client would make them.
  it.each([
    [
      '1 MB with many distinct keys',
      30,
      (n: number) => Array.from({ length: 110_000 }, (_, i) => `k${n}_${i}=1`).join('&'),
    ],
    ['1 MB in one value', 60, (n: number) => `v${n}=${'x'.repeat(MB)}`],
    ['400 kB in one value', 60, (n: number) => `v${n}=${'y'.repeat(400 * 1024)}`],
  ])('a burst of queries of %s keeps the heap within 32 MB', async (_case, count, query) => {
    await app.ready();
    const before = heapUsed();
    for (let n = 0; n < count; n++) {
      await app.inject({ method: 'GET', url: `${SYNC}validate?${query(n)}&n=${n}` });
    }
    expect(heapUsed() - before).toBeLessThan(32 * MB);

    const reply = await app.inject({ method: 'GET', url: '/demo/requests' });
    expect(Buffer.byteLength(reply.body)).toBeLessThanOrEqual(LOG_BYTES + 2);
    const entries = reply.json();
    expect(entries.at(-1).rawQuery).toMatch(new RegExp(`^[kv]${count - 1}`));
  });
});

describe('test aids off by default', () => {
  const app = createServer(SMALL_SEED);
  afterAll(() => app.close());

  it.each([
    ['GET', '/demo/requests'],
    ['DELETE', '/demo/requests'],
    ['POST', '/demo/fail'],
    ['DELETE', '/demo/fail'],
  ] as const)('%s %s is not there', async (method, url) => {
    const reply = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
  });
});

describe('request log without secrets', () => {
  const app = testServer({ demoAids: true });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: 'DELETE', url: '/demo/requests' }));

  const SECRET = 'Segredo-9qZ';
  const LOGIN = '/cde/mobile/v2/session/autentica';
  const UPLOAD = `${SYNC}enviodados`;
  const token = (value: string) => `token=${encodeURIComponent(value)}`;
  const dados = (record: unknown) =>
    queryString({
      dados: typeof record === 'string' ? record : JSON.stringify(record),
      tp: 'quarteirao',
    });
  const block = (extra: object) =>
    newRecord.quarteirao('00000000-0000-4000-8000-00000000a001', extra);

  it.each([
    ['the login token', LOGIN, token(JSON.stringify(['agente', SECRET]))],
    ['a login token that is not JSON', LOGIN, token(`["agente","${SECRET}"`)],
    ['a login token with a broken escape', LOGIN, `token=%5B%22agente%22%2C%22${SECRET}%E0%A4%A`],
    ['a repeated login token', LOGIN, `${token('["a","b"]')}&${token(`["agente","${SECRET}"]`)}`],
    [
      'a token whose name is percent-encoded',
      LOGIN,
      `%74oken=${encodeURIComponent(`["agente","${SECRET}"]`)}`,
    ],
    ['a parameter named like a password', `${SYNC}sync_ciclo`, `senha=${SECRET}`],
    [
      'a password hash in the session copy of a record',
      UPLOAD,
      dados(block({ login: { login: 'agente', password_hash: { hash: SECRET } } })),
    ],
    [
      'a password member nested in a record',
      UPLOAD,
      dados(block({ extra: [{ password: SECRET }] })),
    ],
    ['a record that is not JSON', UPLOAD, dados(`{"login":{"password":"${SECRET}"`)],
    [
      'a request too large to keep whole',
      LOGIN,
      `${token(JSON.stringify(['agente', SECRET]))}&pad=${'x'.repeat(600 * 1024)}`,
    ],
  ])('holds no password from %s', async (_case, path, query) => {
    await app.inject({ method: 'POST', url: `${path}?${query}` });
    const log = await app.inject({ method: 'GET', url: '/demo/requests' });
    expect(log.json()).toHaveLength(1);
    expect(log.body).not.toContain(SECRET);
  });

  it('keeps the user of the token and the rest of a record readable', async () => {
    await app.inject({
      method: 'POST',
      url: `${LOGIN}?${token(JSON.stringify(['agente', SECRET]))}`,
    });
    const sent = block({ login: { login: 'agente', password_hash: SECRET } });
    await app.inject({ method: 'POST', url: `${UPLOAD}?${dados(sent)}` });
    const [login, upload] = (await app.inject({ method: 'GET', url: '/demo/requests' })).json();
    expect(JSON.parse(login.query.token)).toEqual(['agente', REDACTED]);
    expect(JSON.parse(upload.query.dados)).toEqual({
      ...sent,
      login: { login: 'agente', password_hash: REDACTED },
    });
  });
});

describe('test aids answer only their own origin and tools', () => {
  const app = testServer({ demoAids: true });
  afterAll(() => app.close());
  beforeEach(() => app.inject({ method: 'DELETE', url: '/demo/fail' }));

  const validate = async () =>
    (await app.inject({ method: 'GET', url: `${SYNC}validate` })).statusCode;

  it('answer no preflight, so a page of another origin cannot send a non-simple request', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/demo/fail',
      headers: {
        origin: 'http://pagina.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['another origin', { origin: 'http://pagina.example' }],
    ['another port of the same host', { origin: 'http://localhost:4200' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['an unreadable origin', { origin: 'null' }],
  ])('refuse %s', async (_case, headers) => {
    for (const method of ['GET', 'DELETE'] as const) {
      const reply = await app.inject({ method, url: '/demo/requests', headers });
      expect(reply.statusCode).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    const set = await app.inject({ method: 'POST', url: '/demo/fail', headers, payload: {} });
    expect(set.statusCode).toBe(403);
    expect(await validate()).toBe(200);
  });

  it('accept a page of their own origin', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/demo/requests',
      headers: {
        host: '127.0.0.1:3390',
        origin: 'http://127.0.0.1:3390',
        'sec-fetch-site': 'same-origin',
      },
    });
    expect(reply.statusCode).toBe(200);
  });

  it.each([
    ['text/plain', 'text/plain', '{"path":"validate"}'],
    ['a form', 'application/x-www-form-urlencoded', 'path=validate'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\n\r\nvalidate\r\n--x--'],
    ['no body at all', undefined, undefined],
  ])('set no fault from a simple request: %s', async (_case, type, payload) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/demo/fail?path=validate',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(await validate()).toBe(200);
  });
});
