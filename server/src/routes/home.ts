import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

const VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// A host name or address with an optional port; anything else in Host is not shown as typed.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const bracketed = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

// Connections to 127.x and ::1 can only come from this machine.
function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/, '');
  return plain === '::1' || plain.startsWith('127.') || plain === 'localhost';
}

/** The address the request came in on, as a person would type it into the app. */
export function addressOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST.test(host)) return `http://${host}`;
  const { localAddress, localPort } = request.socket;
  return `http://${bracketed(localAddress ?? '127.0.0.1')}${localPort ? `:${localPort}` : ''}`;
}

/**
 * Where a phone could reach this server: null when it listens on loopback only; else this
 * machine's network addresses (all of them for a server listening on every interface).
 */
function reachableFromNetwork(request: FastifyRequest): string[] | null {
  const bound = request.server.server.address();
  if (bound === null || typeof bound === 'string') return [];
  if (isLoopback(bound.address)) return null;
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  const addresses = wildcard
    ? Object.values(networkInterfaces())
        .flat()
        .filter((net) => net && !net.internal && net.family === 'IPv4')
        .map((net) => net!.address)
    : [bound.address];
  return addresses.map((address) => `http://${bracketed(address)}:${bound.port}`);
}

function page(address: string, lan: string[] | null, port: number): string {
  const phone =
    lan === null
      ? `<p>Este servidor só aceita conexões deste computador. Para um celular na mesma rede, inicie-o
    com <code>HOST=0.0.0.0</code> e digite no aplicativo o endereço deste computador na rede local
    (por exemplo <code>http://192.168.0.10:${port}</code>).</p>`
      : `<p>Um celular não chega a <code>127.0.0.1</code> nem a <code>localhost</code>: nele, digite o
    endereço deste computador na rede local${
      lan.length
        ? `, por exemplo ${lan.map((a) => `<code>${escapeHtml(a)}</code>`).join(' ou ')}`
        : ''
    }.</p>`;
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Servidor de demonstração do App Tolva</title>
    <style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5}code{background:#eee;padding:0 .2em}</style>
  </head>
  <body>
    <h1>Servidor de demonstração do App Tolva</h1>
    <p>Versão ${escapeHtml(VERSION)}</p>
    <p>Endereço a digitar no aplicativo (tela de login, botão "Configurar servidor"):</p>
    <p><code>${escapeHtml(address)}</code></p>
    ${phone}
    <p>Este servidor é um município fictício para testes e treinamento; use-o só em uma rede de
    confiança.</p>
  </body>
</html>
`;
}

/** The root page, for a person who opens the server's address in a browser. */
export const homeRoute: FastifyPluginAsync = async (app) => {
  app.get('/', async (request, reply) => {
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(
        page(addressOf(request), reachableFromNetwork(request), request.socket.localPort ?? 3333),
      );
  });
};
