import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SERVER } from './support';

/** A reply the proxy holds halfway: its head and first half sent, the rest when released. */
export interface HeldReply {
  /** Settles once the first half has gone to the app. */
  readonly halfway: Promise<void>;
  /** Settles true when the app closed the connection before the rest was sent. */
  readonly cut: Promise<boolean>;
  release(): void;
}

export interface Proxy {
  /** The address the app is pointed at. */
  readonly url: string;
  /** The next reply under a path ending ("/sync_imovel") is held halfway. */
  hold(ending: string): HeldReply;
  close(): Promise<void>;
}

// What is forwarded of the app's request: the rest (host, connection) is the proxy's own.
const FORWARDED = ['origin', 'accept', 'user-agent'];

function forwarded(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    FORWARDED.flatMap((name) => (typeof headers[name] === 'string' ? [[name, headers[name]]] : [])),
  );
}

/**
 * The demo server behind a proxy of the test's own, on a free port, so that a reply can arrive
 * in two parts at the test's word: what a slow line does, without waiting on any time.
 */
export async function startProxy(): Promise<Proxy> {
  const holds: {
    ending: string;
    held: HeldReply;
    reached: () => void;
    cut: (c: boolean) => void;
    released: Promise<void>;
  }[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', SERVER).pathname;
      const upstream = await fetch(`${SERVER}${request.url}`, {
        method: request.method,
        headers: forwarded(request.headers),
      });
      const body = Buffer.from(await upstream.arrayBuffer());
      const headers: Record<string, string> = {};
      upstream.headers.forEach((value, name) => {
        if (!['content-encoding', 'transfer-encoding', 'connection', 'keep-alive'].includes(name))
          headers[name] = value;
      });
      headers['content-length'] = String(body.length);
      response.writeHead(upstream.status, headers);
      const at = holds.findIndex((h) => path.endsWith(h.ending));
      if (at < 0) {
        response.end(body);
        return;
      }
      const [hold] = holds.splice(at, 1);
      const half = Math.floor(body.length / 2);
      response.on('close', () => hold.cut(!response.writableFinished));
      response.write(body.subarray(0, half), () => hold.reached());
      await hold.released;
      if (!response.destroyed) response.end(body.subarray(half));
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hold(ending) {
      let reached!: () => void;
      let cut!: (c: boolean) => void;
      let release!: () => void;
      const halfway = new Promise<void>((resolve) => (reached = resolve));
      const closedEarly = new Promise<boolean>((resolve) => (cut = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      const held = { halfway, cut: closedEarly, release };
      holds.push({ ending, held, reached, cut, released });
      return held;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
