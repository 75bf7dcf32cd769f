/*
 * Checks the HTML page served at the root path, first with requests injected into one shared
 * server, then with real fetches from servers that listen. Both halves pull the address offered
 * for typing out of the page with one helper that undoes the HTML escaping, so they compare what a
 * reader sees. The shared server is closed after its block, while each listening case opens and
 * closes its own.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { LIMIT, testServer } from './helpers';

/**
 * Resolved from this module's own location, so the result doesn't depend on the directory the
 * tests start in.
 */
const VERSION = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  .version as string;

// The address shown as the one to type, as the page's text (entities decoded) has it.
const shownAddress = (html: string) =>
  /<p><code>([^<]*)<\/code><\/p>/
    .exec(html)?.[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('root page', () => {
  const app = testServer({ demoAids: true });
  afterAll(() => app.close());

  it('names the server and its version, as an HTML page that runs nothing', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(reply.body).toContain('<title>Servidor de demonstração do App Tolva</title>');
    expect(reply.body).toContain(`Versão ${VERSION}`);
    expect(reply.body).not.toMatch(/<script/i);
  });

  it.each([
    ['127.0.0.1:3333', 'http://127.0.0.1:3333'],
    ['192.168.0.10:3333', 'http://192.168.0.10:3333'],
    ['[::1]:3333', 'http://[::1]:3333'],
    ['tolva.local', 'http://tolva.local'],
    // Not an address: the page never echoes it, and falls back to the connection's own.
    ['<script>alert(1)</script>', 'http://127.0.0.1'],
    ['a"onmouseover="x:1', 'http://127.0.0.1'],
    ['example.com/<b>', 'http://127.0.0.1'],
  ])('with Host %s shows %s to type', async (host, address) => {
    // The fallback expected here carries no port, unlike the listening cases below, which expect
    // the real one.
    const reply = await app.inject({ method: 'GET', url: '/', headers: { host } });
    // The helper decodes &amp; last, so that &amp;lt; ends as the text &lt; and not as <. It gives
    // undefined if no paragraph holds just a code element, which fails here.
    expect(shownAddress(reply.body)).toBe(address);
    // These look at the raw body, since the helper reads one element and would miss an echo
    // elsewhere.
    expect(reply.body).not.toContain('<script>alert');
    expect(reply.body).not.toContain('<b>');
    expect(reply.body).not.toContain('"onmouseover');
  });

  it('answers no CORS and stays out of the request log', async () => {
    // Earlier cases used the same server, so the log is emptied before the request under test.
    await app.inject({ method: 'DELETE', url: '/demo/requests' });
    const reply = await app.inject({
      method: 'GET',
      url: '/',
      headers: { origin: 'http://elsewhere.example' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect((await app.inject({ method: 'GET', url: '/demo/requests' })).json()).toEqual([]);
  });

  it('leaves other unknown paths 404', async () => {
    expect((await app.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/' })).statusCode).toBe(404);
  });
});

describe('root page of a listening server', LIMIT.short, () => {
  it.each([
    ['loopback', '127.0.0.1', true],
    ['every interface', '0.0.0.0', false],
  ])('on %s says whether a phone can reach it', async (_case, host, loopbackOnly) => {
    const app = testServer();
    try {
      // Port 0 lets the system pick a free port, which is then read back from the socket.
      await app.listen({ host, port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const html = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      expect(shownAddress(html)).toBe(`http://127.0.0.1:${port}`);
      // The note and the setting that lifts the restriction must appear together or not at all.
      expect(html.includes('só aceita conexões deste computador')).toBe(loopbackOnly);
      expect(html.includes('HOST=0.0.0.0')).toBe(loopbackOnly);
      expect(html).toContain('rede local');
    } finally {
      await app.close();
    }
  });
});
