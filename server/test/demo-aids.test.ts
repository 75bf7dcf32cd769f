/*
 * Exercises the `/demo` routes, which show a log of requests and set faults: whether they exist by
 * default, how much the log holds, what it leaves out and whose calls are answered. Requests
 * mostly go through `app.inject`; one group listens on a real port, because there the accepted
 * Host depends on that port. Tests in a suite share one app, and where state would carry over, a
 * DELETE before each test clears it. For faults, a plain `validate` request serves as the probe:
 * 200 means that none took effect.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../src/app';
import { LOG_BYTES, REDACTED } from '../src/demo';
import { LIMIT, SMALL_SEED, listen, newRecord, queryString, request, testServer } from './helpers';

const SYNC = '/cde/mobile/v2/sincroniza/';
const MB = 1024 * 1024;

// The test process wasn't necessarily started with this flag. Setting it now doesn't add `gc` to
// the existing global object, but a context created afterwards has it, which is where the next
// line takes it from.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects first, so the figure is memory still referenced and not garbage waiting to be freed.
 */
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
    // Start-up work is finished before the baseline is taken, so its allocations don't count
    // against the log.
    await app.ready();
    const before = heapUsed();
    for (let n = 0; n < count; n++) {
      // `n` goes last as a short mark that survives when the long parameter before it is dropped.
      await app.inject({ method: 'GET', url: `${SYNC}validate?${query(n)}&n=${n}` });
    }
    // Sixty queries of 1 MB are 60 MB of text, so a log holding on to them would break this bound.
    // In V8 a short substring can also keep its whole parent string alive, which the size of the
    // reply alone wouldn't show.
    expect(heapUsed() - before).toBeLessThan(32 * MB);

    const reply = await app.inject({ method: 'GET', url: '/demo/requests' });
    // The two bytes over the limit leave room for the brackets of the JSON array.
    expect(Buffer.byteLength(reply.body)).toBeLessThanOrEqual(LOG_BYTES + 2);
    // With a count of 30 the last `n` is 29. The raw query must then begin with `k29_`, when
    // leading keys were kept, or be exactly `n=29`, when the one long value was dropped.
    const entries = reply.json();
    // The newest request is the last one kept (a too long parameter is left out whole).
    expect(entries.at(-1).rawQuery).toMatch(new RegExp(`^(?:k${count - 1}_|n=${count - 1}$)`));
  });
});

describe('test aids off by default', () => {
  // Built from the seed sizes alone, without a `demoAids` option, so it is the default that is
  // tested.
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

  // Letters, digits and a hyphen are left alone by both percent-encoding and JSON. The secret
  // therefore looks the same in a raw query, a decoded one or a nested record, and one search of
  // the log's text covers them all.
  const SECRET = 'Segredo-9qZ';
  const LOGIN = '/cde/mobile/v2/session/autentica';
  const UPLOAD = `${SYNC}enviodados`;
  const token = (value: string) => `token=${encodeURIComponent(value)}`;
  // A string is sent as it stands, which lets a case pass broken or specially spelled JSON;
  // anything else is serialised first.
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
    // Redacted by what a member is, however it was spelled.
    [
      'a bad percent escape after a record',
      UPLOAD,
      `dados=${encodeURIComponent(JSON.stringify(block({ login: { senha: SECRET } })))}%ZZ&tp=quarteirao`,
    ],
    [
      'a bad percent escape inside a record',
      UPLOAD,
      `dados=${encodeURIComponent(JSON.stringify(block({ senha: SECRET }))).replace(
        '%22%3A',
        '%22%ZZ%3A',
      )}&tp=quarteirao`,
    ],
    ['a parameter name percent-encoded twice', `${SYNC}sync_ciclo`, `%2573enha=${SECRET}`],
    ['a parameter name with a bad escape', `${SYNC}sync_ciclo`, `%73enha%ZZ=${SECRET}`],
    [
      'a parameter name percent-encoded ten times',
      `${SYNC}sync_ciclo`,
      `%${'25'.repeat(9)}73enha=${SECRET}`,
    ],
    [
      'a percent-encoded member name in a record',
      UPLOAD,
      dados(block({ login: { '%73enha': SECRET } })),
    ],
    [
      'a member name spelled with a JSON escape',
      UPLOAD,
      dados(`{"uuid":"u","login":{"s\\u0065nha":"${SECRET}"}}`),
    ],
    [
      'a member name spelled with a JSON escape in a record that is not JSON',
      UPLOAD,
      dados(`{"uuid":"u","login":{"s\\u0065nha":"${SECRET}"`),
    ],
    [
      'a secret in a record too deep to walk',
      UPLOAD,
      dados(`{"uuid":"u","x":${'['.repeat(40)}{"senha":"${SECRET}"}${']'.repeat(40)}}`),
    ],
  ])('holds no password from %s', async (_case, path, query) => {
    await app.inject({ method: 'POST', url: `${path}?${query}` });
    const log = await app.inject({ method: 'GET', url: '/demo/requests' });
    // An empty log would pass the next check without proving anything, so the request must have
    // been recorded.
    expect(log.json()).toHaveLength(1);
    expect(log.body).not.toContain(SECRET);
  });

  // Forty requests of 600 kB.
  it(
    'holds no password from a request over 512 kB, wherever its cut falls',
    LIMIT.long,
    async () => {
      // The record goes on past any cut, in escapes a cut can split.
      const record = block({ login: { senha: SECRET }, obs: 'ç'.repeat(1000) });
      // Each 'ç' becomes the six characters `%C3%A7`, so `obs` alone adds 6000 characters after
      // the secret.
      const secret = encodeURIComponent(JSON.stringify(record));
      const big = `&pad=${'x'.repeat(600 * 1024)}`;
      // Each added character moves the rest of the query along by one. A cut at a fixed offset
      // would thus meet every position inside a six-character escape.
      for (let filler = 1; filler < 40; filler += 1) {
        // `beforeEach` runs once for the whole loop, so the log is emptied here on every round;
        // otherwise the first entry read below would be an older request.
        await app.inject({ method: 'DELETE', url: '/demo/requests' });
        const query = `a=${'y'.repeat(filler)}&dados=${secret}&tp=quarteirao${big}`;
        await app.inject({ method: 'POST', url: `${UPLOAD}?${query}` });
        const log = await app.inject({ method: 'GET', url: '/demo/requests' });
        const [entry] = log.json();
        expect(entry).toMatchObject({ truncated: true, query: null });
        expect(log.body).not.toContain(SECRET);
        // Only whole parameters are kept, each redacted as it would be in a small request.
        for (const pair of entry.rawQuery.split('&')) {
          // `pad` isn't listed because it is too long to keep. A name cut short, such as `da`,
          // fails here, and so does an empty raw query, since splitting it gives one empty name.
          expect(['a', 'dados', 'tp']).toContain(pair.split('=')[0]);
        }
      }
    },
  );

  it('keeps the user of the token and the rest of a record readable', async () => {
    await app.inject({
      method: 'POST',
      url: `${LOGIN}?${token(JSON.stringify(['agente', SECRET]))}`,
    });
    const sent = block({ login: { login: 'agente', password_hash: SECRET } });
    await app.inject({ method: 'POST', url: `${UPLOAD}?${dados(sent)}` });
    // The log lists the oldest request first, so the login comes before the upload.
    const [login, upload] = (await app.inject({ method: 'GET', url: '/demo/requests' })).json();
    // The logged token is still JSON text of the same shape: only its second element is replaced,
    // and the user stays readable.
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
    // Without an allowing reply to its preflight, a browser doesn't send the real request.
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The origin `null` is text that browsers really send, for instance from a sandboxed frame, and
  // differs from sending no Origin header.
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
    // The status alone wouldn't show whether the fault was set before the refusal, so `validate`
    // is asked afterwards. The payload is JSON, which leaves the headers as the reason for the
    // 403.
    const set = await app.inject({ method: 'POST', url: '/demo/fail', headers, payload: {} });
    expect(set.statusCode).toBe(403);
    expect(await validate()).toBe(200);
  });

  // A page of another site can point its own name at 127.0.0.1 (DNS rebinding): the Host tells.
  it.each([
    [
      'a foreign name with the same port',
      { host: 'evil.example:3390', origin: 'http://evil.example:3390' },
    ],
    ['a foreign name from a tool', { host: 'evil.example:3390' }],
    ['a name that only starts like loopback', { host: '127.0.0.1.evil.example:3390' }],
    ['localhost under another domain', { host: 'localhost.evil.example:3390' }],
    ['a network address', { host: '192.168.0.10:3390' }],
  ])('refuse %s', async (_case, headers) => {
    // Four of these cases send no Origin, so the Host header by itself has to bring the refusal.
    for (const method of ['GET', 'DELETE'] as const) {
      const reply = await app.inject({ method, url: '/demo/requests', headers });
      expect(reply.statusCode).toBe(403);
    }
    const set = await app.inject({ method: 'POST', url: '/demo/fail', headers, payload: {} });
    expect(set.statusCode).toBe(403);
    expect(await validate()).toBe(200);
  });

  describe('over a real connection', () => {
    const server = testServer({ demoAids: true });
    // Known only after listening, while the table below is built earlier, when tests are
    // collected. That is why its headers are functions of the port, called inside the test.
    let port: number;
    beforeAll(async () => {
      port = await listen(server);
    });
    afterAll(() => server.close());

    // Host and port must both fit. A Host without a port means 80 under http, which isn't the port
    // listened on, and an https origin differs from an http one even with the same host and port.
    it.each([
      ['127.0.0.1 with their port', (p: number) => ({ host: `127.0.0.1:${p}` }), 200],
      ['localhost with their port', (p: number) => ({ host: `localhost:${p}` }), 200],
      ['[::1] with their port', (p: number) => ({ host: `[::1]:${p}` }), 200],
      ['another loopback address', (p: number) => ({ host: `127.0.0.2:${p}` }), 200],
      [
        'their own origin',
        (p: number) => ({ host: `127.0.0.1:${p}`, origin: `http://127.0.0.1:${p}` }),
        200,
      ],
      ['another port', (p: number) => ({ host: `127.0.0.1:${p + 1}` }), 403],
      ['no port (80)', () => ({ host: '127.0.0.1' }), 403],
      [
        'their host under https',
        (p: number) => ({ host: `127.0.0.1:${p}`, origin: `https://127.0.0.1:${p}` }),
        403,
      ],
    ])('answer %s with %i', async (_case, headers, status) => {
      expect((await request(port, 'GET', '/demo/requests', headers(port))).status).toBe(status);
    });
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

  // These are the content types a browser may send to another origin without a preflight. A JSON
  // body would need one, and the test above shows that it goes unanswered.
  it.each([
    ['text/plain', 'text/plain', '{"path":"validate"}'],
    ['a form', 'application/x-www-form-urlencoded', 'path=validate'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\n\r\nvalidate\r\n--x--'],
    ['no body at all', undefined, undefined],
  ])('set no fault from a simple request: %s', async (_case, type, payload) => {
    // The fault is named in the query too, so a server that read it from there would make the
    // probe below fail.
    const reply = await app.inject({
      method: 'POST',
      url: '/demo/fail?path=validate',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    // Which error is given doesn't matter here; the probe on the next line shows that nothing was
    // set.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(await validate()).toBe(200);
  });
});
