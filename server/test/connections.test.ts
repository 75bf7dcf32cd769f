/*
 * Drives the server over real loopback sockets to check how it treats connections that stall, pile
 * up or sit idle. Raw clients come from `opened` or `stalledReader` and speak HTTP/1.1 as plain
 * text, because `app.inject` would bypass the sockets under test. `accepted` gives the server's
 * ends of the same connections, so a test can wait until the server itself has seen a close. Each
 * app is closed in a `finally` or an `afterAll`, so a failed expectation leaves no listening
 * server behind.
 */
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LIMIT, listen, newRecord, queryString, request, testServer } from './helpers';

const SYNC = '/cde/mobile/v2/sincroniza/';
const STREETS = `${SYNC}sync_endereco_municipio_proprietario`;
// Far more than the kernel holds for one connection, so a client that stops reading stalls it.
const LARGE = { seedStreets: 60_000 };

/** The server side of every connection it accepts, in order. */
function accepted(app: FastifyInstance): Socket[] {
  // Only connections made after this call are recorded, so it has to run before the first client
  // connects. The tests open clients one at a time, which is why `sockets[0]` is the server's end
  // of the first one.
  const sockets: Socket[] = [];
  app.server.on('connection', (socket: Socket) => sockets.push(socket));
  return sockets;
}

function opened(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // A socket 'error' event without a listener would throw and end the test run. A failed connect
  // still rejects, since `once` listens for 'error' as well.
  socket.on('error', () => undefined);
  return once(socket, 'connect').then(() => socket);
}

// Sends a request and gives everything read until `until` is met.
function exchange(socket: Socket, sent: string, until: (text: string) => boolean): Promise<string> {
  // Latin-1 gives one character per byte, so a chunk that ends inside a multi-byte character can't
  // garble the text.
  let text = '';
  return new Promise((done) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (until(text)) finish();
    };
    const finish = () => {
      // Both listeners come off, so the same socket can carry another exchange that starts with
      // empty text. Because a close also finishes, an `until` that never holds reads to the end of
      // the connection.
      socket.off('data', onData);
      socket.off('close', finish);
      done(text);
    };
    socket.on('data', onData);
    socket.on('close', finish);
    socket.write(sent);
  });
}

/**
 * HTTP/1.1 keeps the connection open when no Connection header is sent, which lets one socket ask
 * several times.
 */
const get = (path: string, port: number) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
/**
 * On a connection kept open no close marks the end of a reply, so its body is what tells that it
 * has arrived.
 */
const validated = (text: string) => text.includes('{"ok":true}');

interface Reader {
  socket: Socket;
  firstBytes: string;
  received: number;
  /** Takes what is left at full speed, until the connection closes. */
  drain(): Promise<void>;
}

/** Asks for the street list and takes only its first kilobyte. */
async function stalledReader(port: number): Promise<Reader> {
  // Node reads into this one buffer again and again, so a piece must be copied out or counted
  // before the callback returns.
  const buffer = Buffer.alloc(1024);
  let reading = false;
  let arrived!: () => void;
  const firstBytes = new Promise<void>((done) => (arrived = done));
  const socket = connect({
    port,
    host: '127.0.0.1',
    onread: {
      buffer,
      // Returning false pauses the socket. The first read, at most 1024 bytes, is therefore the
      // last until `drain` sets `reading`. `received` counts the bytes of the head as well as the
      // body.
      callback: (bytes) => {
        if (reader.received === 0) reader.firstBytes = buffer.toString('latin1', 0, bytes);
        reader.received += bytes;
        arrived();
        return reading;
      },
    },
  });
  // Waited for from the start, so a close that comes before `drain` is called isn't missed.
  const closed = once(socket, 'close');
  const reader: Reader = {
    socket,
    firstBytes: '',
    received: 0,
    drain: async () => {
      // Set before resuming, or the callback would pause the socket again after a single piece.
      reading = true;
      socket.resume();
      await closed;
    },
  };
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(`POST ${STREETS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 0\r\n\r\n`);
  await firstBytes;
  return reader;
}

// Servers with a large seed, megabytes moved over loopback: slow on a busy machine.
describe('a client that takes nothing of a reply', LIMIT.long, () => {
  it('is cut off after the send idle time, its reply left unfinished', async () => {
    const app = testServer({ ...LARGE, sendIdleTimeout: 300 });
    try {
      const port = await listen(app);
      const sockets = accepted(app);
      const reader = await stalledReader(port);
      // The close is awaited on the server's side: the client has stopped reading and wouldn't
      // notice it yet.
      await once(sockets[0], 'close');

      // What the kernel still held for it comes through; the rest of the reply never does.
      const length = Number(/content-length: (\d+)/i.exec(reader.firstBytes)![1]);
      await reader.drain();
      // Takes the head off the count, with 4 for the blank line itself. If that line begins at
      // byte 200, then 5000 bytes received hold 4796 of body.
      const received = reader.received - reader.firstBytes.indexOf('\r\n\r\n') - 4;
      expect(received).toBeLessThan(length);
    } finally {
      await app.close();
    }
  });
});

describe('while large replies wait on clients that take nothing', LIMIT.long, () => {
  let app: FastifyInstance;
  let port: number;
  // The idle time is 10 seconds here, against 300 ms above, so the stalled clients go on holding
  // their replies while others are served. The hook needs its own time limit, as the one on the
  // suite covers only tests.
  beforeAll(async () => {
    app = testServer({ ...LARGE, sendIdleTimeout: 10_000 });
    port = await listen(app);
  }, LIMIT.long.timeout);
  afterAll(() => app.close());

  it('new connections are served: a connection test, an upload, a whole download taken slowly', async () => {
    // Resolves once all twenty have their first bytes, so every large reply is under way before
    // the other requests begin.
    const stalled = await Promise.all(Array.from({ length: 20 }, () => stalledReader(port)));
    try {
      expect((await request(port, 'GET', `${SYNC}validate`)).body).toBe('{"ok":true}');

      const dados = JSON.stringify(newRecord.quarteirao('00000000-0000-4000-8000-00000000c001'));
      const upload = await request(
        port,
        'POST',
        `${SYNC}enviodados?${queryString({ dados, tp: 'quarteirao' })}`,
      );
      expect(JSON.parse(upload.body)).toMatchObject({ ok: true });

      // A reader slower than the server (it pauses after every piece) still gets all of it.
      const streets = await new Promise<unknown[]>((done, fail) => {
        const sent = httpRequest(
          { host: '127.0.0.1', port, method: 'POST', path: STREETS, agent: false },
          (reply) => {
            const pieces: Buffer[] = [];
            reply.on('data', (piece: Buffer) => {
              pieces.push(piece);
              reply.pause();
              setImmediate(() => reply.resume());
            });
            reply.on('end', () => {
              const body = Buffer.concat(pieces);
              expect(body.length).toBe(Number(reply.headers['content-length']));
              done(JSON.parse(body.toString())[0].json_build_object.endereco_municipio);
            });
          },
        );
        sent.on('error', fail);
        sent.end();
      });
      expect(streets).toHaveLength(LARGE.seedStreets);
    } finally {
      // Runs even after a failed expectation, so that closing the app doesn't meet twenty replies
      // still half sent.
      for (const { socket } of stalled) socket.destroy();
    }
  });
});

describe('open connections', LIMIT.long, () => {
  it('above the cap are answered 503 and closed, and served again once one is free', async () => {
    const app = testServer({ maxConnections: 2 });
    try {
      const port = await listen(app);
      const sockets = accepted(app);
      const first = await opened(port);
      const second = await opened(port);
      expect(await exchange(first, get(`${SYNC}validate`, port), validated)).toMatch(/ 200 /);
      expect(await exchange(second, get(`${SYNC}validate`, port), validated)).toMatch(/ 200 /);

      const third = await opened(port);
      // The condition never holds, so this returns only when the connection closes. It thereby
      // checks the closing as well as the 503.
      const refused = await exchange(third, get(`${SYNC}validate`, port), () => false);
      expect(refused).toMatch(/^HTTP\/1.1 503 /);
      const body = JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4));
      expect(body).toEqual({ statusCode: 503, message: expect.stringContaining('ocupado') });

      // Both admitted ones still work; once one is gone, a new connection is served.
      expect(await exchange(first, get(`${SYNC}validate`, port), validated)).toMatch(/ 200 /);
      first.destroy();
      // The server learns of the client's `destroy` a little later. Without this wait the fourth
      // connection could arrive while the first still counts towards the cap of 2.
      await once(sockets[0], 'close');
      const fourth = await opened(port);
      expect(await exchange(fourth, get(`${SYNC}validate`, port), validated)).toMatch(/ 200 /);
      second.destroy();
      fourth.destroy();
    } finally {
      await app.close();
    }
  });

  it('idle after a reply are closed at twice the request timeout', async () => {
    const app = testServer({ requestTimeout: 1000 });
    try {
      const port = await listen(app);
      const socket = await opened(port);
      await exchange(socket, get(`${SYNC}validate`, port), validated);
      const idleSince = Date.now();
      await once(socket, 'close');
      // Twice 1000 ms is 2000. The 100 ms of slack is there because the server's idle time can
      // begin before the client has read the reply and noted the time.
      expect(Date.now() - idleSince).toBeGreaterThanOrEqual(1900);
    } finally {
      await app.close();
    }
  });
});
