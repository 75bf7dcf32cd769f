// Load test of the demo server on the large seed: parallel street downloads with the connection
// test alongside (and the same downloads from a bare server holding the bytes, for reference),
// upload throughput, readers that stall and are cut off, a thousand slow readers with fresh
// connection tests alongside, and the server's peak memory. Prints the figures; exits non-zero
// when a limit is not met.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { DEFAULT_SEND_IDLE_TIMEOUT } from '../src/app';

const packageDir = resolve(import.meta.dirname, '..');
const PORT = Number(process.env['LOAD_PORT'] ?? 3561);
const SEED = { SEED_STREETS: '100000', SEED_PROPERTIES: '20000', SEED_VISITS: '10000' };
const SYNC = '/cde/mobile/v2/sincroniza/';
const AGENT = 'municipio=3599003&area=12&microarea=3&codprofissional=4821';
const STREETS_PATH = `${SYNC}sync_endereco_municipio_proprietario?${AGENT}`;
const DOWNLOADS = 100;
const UPLOAD_SECONDS = 10;
// Slow readers: each takes 1 KB of the street list every 3 s, far slower than the reply comes.
const READERS = 1000;
const READ_BYTES = 1024;
const READ_EVERY_MS = 3000;
const STALLED = 10;
const PROBE_SECONDS = 15;
const PROBE_EVERY_MS = 50;
// A reader that takes nothing for this long is cut off (the default, whatever the shell says).
const SEND_IDLE_MS = DEFAULT_SEND_IDLE_TIMEOUT;
const LIMITS = {
  downloadSeconds: 60,
  p99: 100,
  freshP99: 200,
  // From a stalled reader's first bytes: the kernel takes some of the reply before it stalls.
  closedAfterMs: SEND_IDLE_MS + 10_000,
  rssMb: 600,
};

// Node runs the server itself, so the pid below is the process whose memory is measured.
function startServer(dbFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      ...SEED,
      PORT: String(PORT),
      DB_FILE: dbFile,
      SEND_IDLE_MS: String(SEND_IDLE_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('Demo password')) ready(child);
    });
    child.on('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

// For reference: a bare Node server that answers every request with the same bytes from memory,
// so the downloads' time on it is what the loopback and the client allow.
const BARE_SERVER = `
const body = require('node:fs').readFileSync(process.argv[1]);
const server = require('node:http').createServer((request, reply) => {
  request.resume();
  request.on('end', () => {
    reply.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    reply.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
`;

function startBareServer(bodyFile: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER, bodyFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    child.stdout!.on('data', (chunk) => {
      const port = /port (\d+)/.exec(String(chunk));
      if (port) ready({ child, port: Number(port[1]) });
    });
    child.on('exit', (code) => fail(new Error(`the bare server ended with ${code}`)));
  });
}

// Peak resident memory since the process started (Linux).
function peakRssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : NaN;
}

const uuid = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
function uploadPath(n: number): string {
  const record = {
    uuid: uuid(n),
    status_integracao: 'F',
    nome: `Quadra de carga ${n}`,
    quarteirao: 100_000 + n,
    cde_localidade_id: 101,
    login: { login: 'agente', codmunicipio: 3599003, codarea: 12, codmicroarea: 3 },
  };
  const query = `dados=${encodeURIComponent(JSON.stringify(record))}&tp=quarteirao`;
  return `${SYNC}enviodados?${query}`;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'FAIL');
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

// 100 street lists at once, each checked whole (in autocannon's worker threads, so the timings of
// anything measured alongside are not the client's).
function downloadStreets(port: number): Promise<autocannon.Result> {
  return autocannon({
    url: `http://127.0.0.1:${port}${STREETS_PATH}`,
    method: 'POST',
    connections: DOWNLOADS,
    amount: DOWNLOADS,
    workers: 4,
    timeout: LIMITS.downloadSeconds * 2,
    // In worker threads a check is given as the path of a module that exports it.
    verifyBody: join(packageDir, 'scripts', 'street-list-check.cjs') as unknown as () => boolean,
  });
}

interface Reader {
  socket: Socket;
  received: number;
  status: string;
  firstByteAt: number;
}

// Asks for the street list and takes 1 KB of it from the socket every `everyMs` (once only with
// none). Resolves on the first bytes of the reply.
function reader(everyMs?: number): Promise<Reader> {
  const reader: Reader = {
    socket: undefined as unknown as Socket,
    received: 0,
    status: '',
    firstByteAt: 0,
  };
  return new Promise((ready) => {
    let timer: NodeJS.Timeout | undefined;
    const buffer = Buffer.alloc(READ_BYTES);
    reader.socket = connect({
      port: PORT,
      host: '127.0.0.1',
      onread: {
        buffer,
        callback: (bytes) => {
          if (reader.received === 0) {
            reader.status = buffer.toString('latin1', 0, Math.min(bytes, 12));
            reader.firstByteAt = performance.now();
            ready(reader);
          }
          reader.received += bytes;
          return false;
        },
      },
    });
    reader.socket.on('connect', () => {
      reader.socket.write(
        `POST ${STREETS_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Length: 0\r\n\r\n`,
      );
      if (everyMs) timer = setInterval(() => reader.socket.resume(), everyMs);
    });
    reader.socket.on('close', () => {
      clearInterval(timer);
      ready(reader);
    });
    reader.socket.on('error', () => undefined);
  });
}

// A reader would hear of its connection's end only once it has read what the kernel already holds
// for it, so the server's side is looked at instead (Linux): the client ports of the connections
// established to the server.
function establishedFrom(): Set<number> {
  const own = PORT.toString(16).toUpperCase().padStart(4, '0');
  const ports = new Set<number>();
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const [, local, remote, state] = line.trim().split(/\s+/);
    if (state === '01' && local?.endsWith(`:${own}`)) ports.add(parseInt(remote.split(':')[1], 16));
  }
  return ports;
}

// A connection test on a connection of its own, as a device that just came online makes it.
function freshValidate(): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const sent = request(
      { host: '127.0.0.1', port: PORT, path: `${SYNC}validate`, agent: false },
      (reply) => {
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200
            ? done(performance.now() - start)
            : fail(new Error(`validate answered ${reply.statusCode}`)),
        );
      },
    );
    sent.on('error', fail);
    sent.end();
  });
}

// A few readers that take nothing after the first kilobyte: the server must cut them off.
const stalledReaders = () => Promise.all(Array.from({ length: STALLED }, () => reader()));

async function closedWhenStalled(stalled: Reader[]): Promise<boolean> {
  const closedAfter = new Map<Reader, number>();
  const deadline = Math.max(...stalled.map((one) => one.firstByteAt)) + LIMITS.closedAfterMs;
  while (closedAfter.size < STALLED && performance.now() < deadline) {
    const ports = establishedFrom();
    for (const one of stalled) {
      if (!closedAfter.has(one) && !ports.has(one.socket.localPort!)) {
        closedAfter.set(one, performance.now() - one.firstByteAt);
      }
    }
    await sleep(250);
  }
  const times = [...closedAfter.values()].sort((a, b) => a - b);
  const closedOk = closedAfter.size === STALLED;
  const seconds = (value: number | undefined) => ((value ?? NaN) / 1000).toFixed(1);
  console.log(
    `${STALLED} stalled readers closed by the server: ${closedAfter.size}, ` +
      `${seconds(times[0])} to ${seconds(times.at(-1))} s after their first bytes ` +
      `(SEND_IDLE_MS ${SEND_IDLE_MS / 1000} s; limit ${LIMITS.closedAfterMs / 1000} s): ${verdict(closedOk)}`,
  );
  for (const one of stalled) one.socket.destroy();
  return closedOk;
}

async function slowReaders(): Promise<boolean> {
  const start = performance.now();
  const slow: Reader[] = [];
  // In batches, so the listen queue is not what is measured.
  for (let n = 0; n < READERS; n += 100) {
    slow.push(...(await Promise.all(Array.from({ length: 100 }, () => reader(READ_EVERY_MS)))));
  }
  const answered = performance.now();
  const served = slow.filter((one) => one.status.startsWith('HTTP/1.1 200')).length;
  console.log(
    `${READERS} slow readers (${READ_BYTES} bytes every ${READ_EVERY_MS / 1000} s): ` +
      `${served} answered 200 within ${((answered - start) / 1000).toFixed(1)} s: ${verdict(served === READERS)}`,
  );

  const latencies: number[] = [];
  let failures = 0;
  while (performance.now() < answered + PROBE_SECONDS * 1000) {
    try {
      latencies.push(await freshValidate());
    } catch {
      failures += 1;
    }
    await sleep(PROBE_EVERY_MS);
  }
  latencies.sort((a, b) => a - b);
  const p99 = percentile(latencies, 99);
  const open = establishedFrom();
  const stillOpen = slow.filter((one) => open.has(one.socket.localPort!)).length;
  const freshOk = failures === 0 && p99 < LIMITS.freshP99;
  console.log(
    `Fresh connection tests meanwhile: ${latencies.length} (failed ${failures}), ` +
      `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)}, max ${ms(latencies.at(-1)!)} ` +
      `(limit p99 ${LIMITS.freshP99} ms; slow readers still connected ${stillOpen}): ${verdict(freshOk)}`,
  );
  for (const one of slow) one.socket.destroy();
  return served === READERS && freshOk;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-load-'));
  const dbFile = join(dir, 'load.sqlite');
  let server: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  const results: boolean[] = [];
  try {
    // Seeded by a first start, so the peak memory below is that of serving, not of seeding.
    const seedStart = Date.now();
    await stopServer(await startServer(dbFile));
    console.log(
      `Large seed (${SEED.SEED_STREETS} streets, ${SEED.SEED_PROPERTIES} properties, ` +
        `${SEED.SEED_VISITS} visits) made in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    server = await startServer(dbFile);

    const firstStart = performance.now();
    const sample = Buffer.from(
      await (
        await fetch(`http://127.0.0.1:${PORT}${STREETS_PATH}`, { method: 'POST' })
      ).arrayBuffer(),
    );
    const firstMs = performance.now() - firstStart;
    const streets = JSON.parse(sample.toString()) as [
      { json_build_object: { endereco_municipio: unknown[] } },
    ];
    process.env['LOAD_STREETS'] = String(streets[0].json_build_object.endereco_municipio.length);
    console.log(
      `One street list: ${process.env['LOAD_STREETS']} streets, ${(sample.length / 1e6).toFixed(1)} MB, ` +
        `the first one built and sent in ${ms(firstMs)}`,
    );

    const bodyFile = join(dir, 'streets.json');
    writeFileSync(bodyFile, sample);
    const reference = await startBareServer(bodyFile);
    bare = reference.child;
    const bareResult = await downloadStreets(reference.port);
    await stopServer(bare);
    bare = undefined;

    // Cut off while the downloads and uploads below run.
    const stalled = await stalledReaders();

    let probe!: autocannon.Instance;
    const probed = new Promise<autocannon.Result>((done, fail) => {
      probe = autocannon(
        { url: `http://127.0.0.1:${PORT}${SYNC}validate`, connections: 1, duration: 600 },
        (error, result) => (error ? fail(error) : done(result)),
      );
    });
    const downloaded = await downloadStreets(PORT);
    probe.stop();
    const probedResult = await probed;

    const complete = downloaded['2xx'] - downloaded.mismatches;
    const allComplete =
      complete === DOWNLOADS &&
      downloaded.errors === 0 &&
      downloaded.non2xx === 0 &&
      downloaded.duration <= LIMITS.downloadSeconds;
    const bareComplete = bareResult['2xx'] - bareResult.mismatches;
    const gigabytes = (DOWNLOADS * sample.length) / 1e9;
    console.log(
      `${DOWNLOADS} parallel street downloads: ${complete} complete and whole ` +
        `(errors ${downloaded.errors}, timeouts ${downloaded.timeouts}) in ` +
        `${downloaded.duration.toFixed(1)} s, ${(gigabytes / downloaded.duration).toFixed(2)} GB/s ` +
        `(limit ${LIMITS.downloadSeconds} s): ${verdict(allComplete)}`,
    );
    console.log(
      `  the same from a bare server holding the bytes: ${bareComplete} whole in ` +
        `${bareResult.duration.toFixed(1)} s, ${(gigabytes / bareResult.duration).toFixed(2)} GB/s; ` +
        `demo server / bare server: ${(downloaded.duration / bareResult.duration).toFixed(2)}`,
    );
    const p99ok = probedResult.latency.p99 < LIMITS.p99 && probedResult.errors === 0;
    console.log(
      `Connection test during them: ${probedResult.requests.total} requests, ` +
        `p50 ${ms(probedResult.latency.p50)}, p99 ${ms(probedResult.latency.p99)}, max ${ms(probedResult.latency.max)} ` +
        `(limit p99 ${LIMITS.p99} ms): ${verdict(p99ok)}`,
    );
    results.push(allComplete, p99ok);

    let acknowledged = 0;
    let n = 0;
    const uploads = await autocannon({
      url: `http://127.0.0.1:${PORT}${SYNC}enviodados`,
      method: 'POST',
      connections: 10,
      duration: UPLOAD_SECONDS,
      requests: [
        {
          setupRequest: (request) => ({ ...request, path: uploadPath(n++) }),
          onResponse: (status, body) => {
            if (status === 200 && body.includes('"ok":true')) acknowledged++;
          },
        },
      ],
    });
    console.log(
      `Uploads at concurrency 10: ${acknowledged} acknowledged in ${uploads.duration.toFixed(1)} s, ` +
        `${(acknowledged / uploads.duration).toFixed(0)} per second ` +
        `(p50 ${ms(uploads.latency.p50)}, p99 ${ms(uploads.latency.p99)})`,
    );

    results.push(await closedWhenStalled(stalled));
    results.push(await slowReaders());

    const peak = peakRssMb(server.pid!);
    const rssOk = peak < LIMITS.rssMb;
    console.log(
      `Peak RSS of the server: ${peak.toFixed(0)} MB (limit ${LIMITS.rssMb} MB): ${verdict(rssOk)}`,
    );
    results.push(rssOk);
    if (results.includes(false)) process.exitCode = 1;
  } finally {
    if (bare) await stopServer(bare);
    if (server) await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
