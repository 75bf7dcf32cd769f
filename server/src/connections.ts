import type { Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

const BUSY_BODY = JSON.stringify({
  statusCode: 503,
  message: 'Servidor ocupado: conexões demais abertas. Tente de novo em instantes.',
});
const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n` +
  'Retry-After: 5\r\n' +
  'Connection: close\r\n\r\n' +
  BUSY_BODY;

// Long enough for a client to read the refusal, short enough that a flood cannot pile sockets up.
const REFUSED_LINGER_MS = 2000;

function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.end(BUSY_REPLY);
  // Whatever the client sends is read and dropped: closing with unread data would reset the
  // connection, and the client could lose the reply.
  socket.resume();
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
}

/**
 * Caps the connections the HTTP server serves at once. Above the cap a connection is answered 503
 * at once and closed, rather than left waiting in the listen queue while the server is full.
 */
export function capConnections(server: Server, max: number): void {
  // The HTTP server's own listener sets up request parsing; it runs only for admitted connections.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      refuse(socket);
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const listener of serve) listener.call(server, socket);
  });
}

// What the kernel has taken of a connection's output so far, as far as Node can tell: the writes
// it finished, and how much of the one under way is still queued (a private field Node keeps on
// every TCP handle; without it only finished writes count).
function progressOf(socket: Socket): string {
  const queued = (socket as { _handle?: { writeQueueSize?: number } | null })._handle
    ?.writeQueueSize;
  return `${socket.bytesWritten - socket.writableLength}:${queued ?? ''}`;
}

interface Sending {
  socket: Socket;
  progress: string;
  since: number;
}

/**
 * Closes the connection of a client that takes nothing of a reply for `idleMs`. Node's own socket
 * timeout forgives a write that moved at all since the last look, so it would cut such a client
 * only after up to twice its time; this looks every tenth of it.
 */
export class SendWatch {
  private readonly sending = new Map<ServerResponse, Sending>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly idleMs: number) {}

  watch(socket: unknown, response: ServerResponse): void {
    // An in-process injected request has no socket of its own to close.
    if (!(socket instanceof Socket)) return;
    this.sending.set(response, { socket, progress: progressOf(socket), since: Date.now() });
    response.once('close', () => this.sending.delete(response));
    this.timer ??= setInterval(
      () => this.look(),
      Math.max(10, Math.min(1000, Math.floor(this.idleMs / 10))),
    ).unref();
  }

  private look(): void {
    const now = Date.now();
    for (const [response, sending] of this.sending) {
      const progress = progressOf(sending.socket);
      // Nothing waiting to go out is the server's doing, not the client's.
      if (progress !== sending.progress || sending.socket.writableLength === 0) {
        sending.progress = progress;
        sending.since = now;
      } else if (now - sending.since >= this.idleMs) {
        this.sending.delete(response);
        sending.socket.destroy();
      }
    }
    if (this.sending.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
