// Load test of the demo server on the large seed: parallel street downloads with the connection
// test alongside, the server's peak memory, and upload throughput. Prints the figures; exits
// non-zero when a limit is not met.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';

const packageDir = resolve(import.meta.dirname, '..');
const PORT = Number(process.env['LOAD_PORT'] ?? 3561);
const SEED = { SEED_STREETS: '100000', SEED_PROPERTIES: '20000', SEED_VISITS: '10000' };
const BASE = `http://127.0.0.1:${PORT}/cde/mobile/v2/sincroniza/`;
const AGENT = 'municipio=3599003&area=12&microarea=3&codprofissional=4821';
const DOWNLOADS = 100;
const UPLOAD_SECONDS = 10;
const LIMITS = { p99: 100, rssMb: 600 };

// Node runs the server itself, so the pid below is the process whose memory is measured.
function startServer(dbFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, ...SEED, PORT: String(PORT), DB_FILE: dbFile },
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
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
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
  return `/cde/mobile/v2/sincroniza/enviodados?${query}`;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'FAIL');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-load-'));
  const dbFile = join(dir, 'load.sqlite');
  let server: ChildProcess | undefined;
  try {
    // Seeded by a first start, so the peak memory below is that of serving, not of seeding.
    const seedStart = Date.now();
    await stopServer(await startServer(dbFile));
    console.log(
      `Large seed (${SEED.SEED_STREETS} streets, ${SEED.SEED_PROPERTIES} properties, ` +
        `${SEED.SEED_VISITS} visits) made in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    server = await startServer(dbFile);

    const streetsUrl = `${BASE}sync_endereco_municipio_proprietario?${AGENT}`;
    const sample = await (await fetch(streetsUrl, { method: 'POST' })).text();
    const streets = JSON.parse(sample)[0].json_build_object.endereco_municipio.length;
    process.env['LOAD_STREETS'] = String(streets);
    console.log(`One street list: ${streets} streets, ${(sample.length / 1e6).toFixed(1)} MB`);

    // The downloads run in worker threads, so the connection test's timings are not the client's.
    const downloads = autocannon({
      url: streetsUrl,
      method: 'POST',
      connections: DOWNLOADS,
      amount: DOWNLOADS,
      workers: 4,
      timeout: 120,
      // In worker threads a check is given as the path of a module that exports it.
      verifyBody: join(packageDir, 'scripts', 'street-list-check.cjs') as unknown as () => boolean,
    });
    let probe!: autocannon.Instance;
    const probed = new Promise<autocannon.Result>((done, fail) => {
      probe = autocannon(
        { url: `${BASE}validate`, connections: 1, duration: 600 },
        (error, result) => (error ? fail(error) : done(result)),
      );
    });
    const downloaded = await downloads;
    probe.stop();
    const probedResult = await probed;

    const complete = downloaded['2xx'] - downloaded.mismatches;
    const allComplete =
      complete === DOWNLOADS && downloaded.errors === 0 && downloaded.non2xx === 0;
    console.log(
      `${DOWNLOADS} parallel street downloads: ${complete} complete and whole ` +
        `(errors ${downloaded.errors}, timeouts ${downloaded.timeouts}) in ` +
        `${downloaded.duration.toFixed(1)} s: ${verdict(allComplete)}`,
    );
    const p99ok = probedResult.latency.p99 < LIMITS.p99 && probedResult.errors === 0;
    console.log(
      `Connection test during them: ${probedResult.requests.total} requests, ` +
        `p50 ${ms(probedResult.latency.p50)}, p99 ${ms(probedResult.latency.p99)}, max ${ms(probedResult.latency.max)} ` +
        `(limit p99 ${LIMITS.p99} ms): ${verdict(p99ok)}`,
    );

    let acknowledged = 0;
    let n = 0;
    const uploads = await autocannon({
      url: `${BASE}enviodados`,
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

    const peak = peakRssMb(server.pid!);
    const rssOk = peak < LIMITS.rssMb;
    console.log(
      `Peak RSS of the server: ${peak.toFixed(0)} MB (limit ${LIMITS.rssMb} MB): ${verdict(rssOk)}`,
    );
    if (!allComplete || !p99ok || !rssOk) process.exitCode = 1;
  } finally {
    if (server) await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
