/*
 * Exercises the server's HTTP behaviour: which requests it accepts, what it logs, how failures are
 * simulated and how little a refusal repeats of its input. Most tests inject requests into one
 * shared server, whose request log and failure rule are emptied before each test. Those that
 * depend on real sockets, such as the clock, long request lines and slow clients, start a server
 * of their own and close it in a finally block. A failure rule is used up by matching requests, so
 * the order of calls inside a test matters.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { REDACTED } from '../src/demo';
import { AGENT_QUERY, LIMIT, listen, login, newRecord, queryString, testServer } from './helpers';

const app = testServer({ demoAids: true });
afterAll(() => app.close());
// The log and the failure rule live in the server and outlast a test. Without this reset, a rule
// left unspent would fail a request in a later test, and old entries would upset the counts.
// Servers created inside a test aren't covered by it.
beforeEach(async () => {
  await app.inject({ method: 'DELETE', url: '/demo/requests' });
  await app.inject({ method: 'DELETE', url: '/demo/fail' });
});

const SYNC = '/cde/mobile/v2/sincroniza/';
/**
 * Reads the log through its own endpoint; the exact counts below hold because calls under /demo/
 * aren't entered in it.
 */
const recorded = async () => (await app.inject({ method: 'GET', url: '/demo/requests' })).json();
/**
 * Gives back the whole reply, so a caller can check a refused rule as well as an accepted one. A
 * rule without times covers a single request: the tests below see one failure and then a normal
 * answer.
 */
const fail = (rule: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/demo/fail', payload: rule });

describe('bodiless POST requests', () => {
  it.each([
    ['no content type', {}],
    ['text/plain', { 'content-type': 'text/plain' }],
    ['application/json', { 'content-type': 'application/json' }],
    ['application/json with charset', { 'content-type': 'application/json; charset=utf-8' }],
    ['a form content type', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a content type without a subtype', { 'content-type': 'foo' }],
    ['the bare word text', { 'content-type': 'text' }],
    ['an empty boundary', { 'content-type': 'application/json; charset=utf-8; boundary=' }],
    ['an empty content type', { 'content-type': '' }],
  ])('are accepted with %s', async (_case, headers) => {
    // Fastify by itself refuses an empty body declared as JSON, and a content type it has no
    // parser for, so these cases pass only while the server handles such requests itself.
    const reply = await app.inject({
      method: 'POST',
      url: `${SYNC}sync_ciclo?${queryString(AGENT_QUERY)}`,
      headers,
      payload: '',
    });
    expect(reply.statusCode).toBe(200);
    // A filled list shows that the query was acted on, beyond the status alone.
    expect(reply.json()[0].json_build_object.ciclo.length).toBeGreaterThan(0);
  });

  // The payload is broken JSON under a JSON content type, so a 200 means that the body's syntax
  // has no bearing on the outcome.
  it('does not refuse a stray body', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${SYNC}sync_ciclo`,
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('cross-origin access', () => {
  it('answers a preflight for any origin', async () => {
    // A browser sends these two access-control-request headers before a cross-origin POST, and
    // goes on only if the answer allows it.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: `${SYNC}enviodados`,
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('marks replies, failed ones included, as readable from any origin', async () => {
    // The rule is spent by the first pass of the loop, so the same URL gives 500 and then 200.
    // Swapping the two expected values would break the test.
    await fail({ path: 'validate' });
    for (const expected of [500, 200]) {
      const reply = await app.inject({
        method: 'GET',
        url: `${SYNC}validate`,
        headers: { origin: 'http://localhost:8100' },
      });
      expect(reply.statusCode).toBe(expected);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    }
  });
});

describe('the server clock', LIMIT.short, () => {
  // A browser lets a page of another origin read a reply header only when it is exposed.
  it('every reply over HTTP, a refusal included, carries its Date, readable from another origin', async () => {
    // A separate server needs its own failure rule, set over HTTP below because the fail helper
    // talks to the shared one.
    const server = testServer({ demoAids: true });
    const port = await listen(server);
    try {
      const base = `http://127.0.0.1:${port}${SYNC}`;
      await fetch(`http://127.0.0.1:${port}/demo/fail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'validate' }),
      });
      // The first row uses up the failure rule, so it must stay ahead of the second, which asks
      // for the same URL and expects it to work. The last row is a refusal that still has status
      // 200.
      for (const [url, method, status] of [
        [`${base}validate`, 'GET', 500],
        [`${base}validate`, 'GET', 200],
        [`${base}sync_ciclo?${queryString(AGENT_QUERY)}`, 'POST', 200],
        [`${base}enviodados?tp=nada`, 'POST', 200],
      ] as const) {
        // An HTTP date has whole seconds only. For a call made at 12,700 ms, before is 11,700 and
        // the lower bound becomes 11,000, so a Date of 12,000 passes although it lies before the
        // call.
        const before = Date.now() - 1000;
        const reply = await fetch(url, { method, headers: { origin: 'http://localhost' } });
        expect(reply.status).toBe(status);
        // A missing header turns into an empty string, which parses to NaN and fails both
        // comparisons.
        const date = Date.parse(reply.headers.get('date') ?? '');
        expect(date).toBeGreaterThanOrEqual(before - (before % 1000));
        expect(date).toBeLessThanOrEqual(Date.now());
        // Matches date as a whole item of the comma-separated list, in any case; a name that
        // merely ends in it, such as x-date, doesn't count.
        expect(reply.headers.get('access-control-expose-headers')).toMatch(/(^|,\s*)date(,|$)/i);
        // Reads the body to its end so that the connection is released before the server closes.
        await reply.arrayBuffer();
      }
    } finally {
      await server.close();
    }
  });
});

describe('connection test', () => {
  it('answers success JSON', async () => {
    const reply = await app.inject({ method: 'GET', url: `${SYNC}validate` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true });
  });
});

describe('request log', () => {
  it('records method, path, raw query and the decoded query of the app requests only, password hidden', async () => {
    // Holds the characters that mean something in a query string, plus a blank and a non-ASCII
    // letter, so a wrong decoding or a second encoding shows up in the comparisons.
    const user = 'a&b=c+d ç';
    await login(app, user, 'x');
    await app.inject({ method: 'GET', url: '/demo/requests' });
    const params = { ...AGENT_QUERY, id_localidade: '103', id_zona_trabalho: '' };
    await app.inject({ method: 'POST', url: `${SYNC}sync_imovel?${queryString(params)}` });

    // Of the three calls above, the one to the log itself must be absent, which leaves exactly two
    // entries in order of arrival.
    const [first, second, ...rest] = await recorded();
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ method: 'POST', path: '/cde/mobile/v2/session/autentica' });
    // Even the raw form must have the password replaced, and the result must still be a correctly
    // encoded query with the user intact.
    expect(first.rawQuery).toBe(queryString({ token: JSON.stringify([user, REDACTED]) }));
    expect(JSON.parse(first.query.token)).toEqual([user, REDACTED]);
    // One of these parameters is empty and has to appear in the log as an empty string.
    expect(second).toMatchObject({ path: `${SYNC}sync_imovel`, query: params });
  });

  it('keeps the last 500 requests and forgets them on DELETE', async () => {
    // Sends n from 0 to 502, which is 503 requests. Keeping 500 drops 0, 1 and 2, so the oldest
    // entry left is 3 and the newest 502. Awaiting each request fixes their order.
    for (let i = 0; i < 503; i++)
      await app.inject({ method: 'GET', url: `${SYNC}validate?n=${i}` });
    const entries = await recorded();
    expect(entries).toHaveLength(500);
    expect(entries[0].query.n).toBe('3');
    expect(entries[499].query.n).toBe('502');

    await app.inject({ method: 'DELETE', url: '/demo/requests' });
    expect(await recorded()).toEqual([]);
  });
});

describe('simulated failures', () => {
  const sync = (path: string) =>
    app.inject({ method: 'POST', url: `${SYNC}${path}?${queryString(AGENT_QUERY)}` });

  it('fails the next n requests whose path ends with the suffix, then recovers', async () => {
    const set = await fail({ path: 'sync_localidade', times: 2 });
    expect(set.json()).toMatchObject({ ok: true, times: 2 });
    // This path contains the suffix but doesn't end with it, so it succeeds and uses up none of
    // the two failures.
    expect((await sync('sync_localidade_all')).statusCode).toBe(200);
    expect((await sync('sync_localidade')).statusCode).toBe(500);
    expect((await sync('sync_localidade')).statusCode).toBe(500);
    expect((await sync('sync_localidade')).statusCode).toBe(200);
  });

  it('still records the failed requests', async () => {
    await fail({ path: 'sync_ciclo' });
    await sync('sync_ciclo');
    // The call that set the rule isn't counted, only the request that failed.
    expect(await recorded()).toHaveLength(1);
  });

  it('is cleared by DELETE', async () => {
    await fail({ path: 'sync_ciclo', times: 5 });
    await app.inject({ method: 'DELETE', url: '/demo/fail' });
    expect((await sync('sync_ciclo')).statusCode).toBe(200);
  });

  it.each([
    ['null', [{ json_build_object: { ciclo: null } }]],
    ['empty', []],
  ])('can answer a download with mode %s', async (mode, body) => {
    await fail({ path: 'sync_ciclo', mode });
    const reply = await sync('sync_ciclo');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(body);
    // The rule covered one request, so real data is back at once.
    expect((await sync('sync_ciclo')).json()[0].json_build_object.ciclo.length).toBeGreaterThan(0);
  });

  it.each([
    ['times 0', { times: 0 }, 'Parâmetro times inválido: 0.'],
    ['times "dois"', { times: 'dois' }, 'Parâmetro times inválido: dois.'],
    ['times "2" as text', { times: '2' }, 'Parâmetro times inválido: 2.'],
    ['mode "timeout"', { mode: 'timeout' }, 'Parâmetro mode inválido: timeout.'],
  ])('refuses %s', async (_case, rule, erro) => {
    // The path is a good one, which leaves the field spread over it as the sole reason for the
    // refusal. A numeric text such as "2" is refused too, so times isn't converted from a string.
    const reply = await fail({ path: 'validate', ...rule });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ erro });
  });
});

describe('long request lines', LIMIT.short, () => {
  it('accepts over real HTTP a record far larger than the usual 16 KiB header limit', async () => {
    const server = testServer();
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Each ç becomes six characters when percent-encoded (%C3%A7), so this field alone adds
      // 120,000 characters to the request line, over seven times 16 KiB.
      const record = {
        ...newRecord.item_registro_diario('00000000-0000-4000-8000-0000000000aa'),
        complemento: 'ç'.repeat(20_000),
      };
      const reply = await fetch(
        `${address}${SYNC}enviodados?${queryString({ dados: JSON.stringify(record), tp: 'item_registro_diario' })}`,
        {
          method: 'POST',
        },
      );
      expect(reply.status).toBe(200);
      expect(await reply.json()).toMatchObject({ ok: true });
    } finally {
      await server.close();
    }
  });
});

describe('slow clients', LIMIT.short, () => {
  // Stops after the Host line without the blank line that ends the headers, so each case decides
  // how the request goes on.
  const UPLOAD = 'POST /cde/mobile/v2/sincroniza/enviodados?tp=quarteirao HTTP/1.1\r\nHost: x\r\n';

  // Without a time limit each case holds its connection open until the test times out.
  it.each([
    ['a body that stops short', `${UPLOAD}Content-Length: 100\r\n\r\n{"uuid":`],
    ['headers that never end', `${UPLOAD}X-Slow: 1\r\n`],
    ['a connection that sends nothing', ''],
  ])('are answered 408 and cut off: %s', async (_case, sent) => {
    // A limit of 300 ms keeps the wait short, since each case has to sit it out.
    const server = testServer({ requestTimeout: 300 });
    try {
      await server.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.server.address() as { port: number };
      const socket = connect(port, '127.0.0.1');
      // Collecting starts before the connection is made, so no byte of the answer is missed.
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      // With nothing to send, the socket stays open and silent, which is the last case.
      if (sent) socket.write(sent);
      // The close proves the cut-off, and after it the text received is complete.
      await once(socket, 'close');
      expect(received).toMatch(/^HTTP\/1.1 408 /);
    } finally {
      await server.close();
    }
  });
});

describe('replies to odd requests', () => {
  const long = 'x'.repeat(50_000);

  it.each([
    ['an unknown path', 'GET', `/cde/${long}?q=${long}`, 404],
    ['an unknown method on a known path', 'PUT', `${SYNC}validate?q=${long}`, 404],
  ] as const)('quote little of %s', async (_case, method, url, status) => {
    // The URLs carry 50,000 or 100,000 filler characters, so a reply that quoted them in full
    // would far exceed the bound.
    const reply = await app.inject({ method, url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body.length).toBeLessThan(200);
  });

  it('quote little of an unknown upload kind', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `${SYNC}enviodados?${queryString({ tp: long, dados: '{"uuid":"u"}' })}`,
    });
    expect(reply.json().erro.length).toBeLessThan(100);
  });

  // The sync routes take a body of any type in the cases above, whereas the aids answer 415 to
  // this one.
  it('quote little of an unsupported content type sent to the test aids', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/demo/fail',
      headers: { 'content-type': `text/${long}` },
      payload: 'x',
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.body.length).toBeLessThan(300);
  });
});

describe("the framework's own refusals", () => {
  // Appears in the query of each case and, in two of them, in the content type as well, so an echo
  // of either is caught.
  const SECRET = 'Segredo-9qZ';
  const token = `token=${encodeURIComponent(JSON.stringify(['agente', SECRET]))}`;
  const LOGIN = '/cde/mobile/v2/session/autentica';
  const MB = 1024 * 1024;

  // Each is answered in the shape of every other refusal, quoting at most a short path prefix.
  it.each([
    ['a bad percent escape in the path', 'POST', `${LOGIN}%ZZ?${token}`, {}, undefined, 400],
    [
      'a megabyte path with a bad escape',
      'POST',
      `/cde/%ZZ${'x'.repeat(MB)}?${token}`,
      {},
      undefined,
      400,
    ],
    ['a bad escape at the test aids', 'GET', `/demo/requests%ZZ?${token}`, {}, undefined, 400],
    [
      'a body over the limit',
      'POST',
      `${SYNC}sync_ciclo?${token}`,
      { 'content-type': 'text/plain' },
      'x'.repeat(2 * MB),
      413,
    ],
    [
      'an unsupported content type at the test aids',
      'POST',
      `/demo/fail?${token}`,
      { 'content-type': `text/${SECRET}` },
      '{}',
      415,
    ],
    [
      'a content type that does not parse at the test aids',
      'POST',
      `/demo/fail?${token}`,
      { 'content-type': SECRET },
      '{}',
      415,
    ],
  ] as const)('quote nothing of %s', async (_case, method, url, headers, payload, status) => {
    const reply = await app.inject({ method, url, headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.body.length).toBeLessThan(200);
    expect(reply.body).not.toContain(SECRET);
    // Even the parameter's name must be absent, which rules out quoting the query string with its
    // value masked.
    expect(reply.body).not.toContain('token');
    // Comparing the complete sorted key list also excludes the extra error and code members of
    // Fastify's default error body.
    expect(Object.keys(reply.json()).sort()).toEqual(['message', 'statusCode']);
    expect(reply.json().statusCode).toBe(status);
  });
});
