/*
 * Runs the server's entry script as a child process and checks what a real start shows: the
 * printed lines, the database file, answers over HTTP and the exit on a wrong setting. Each test
 * passes its settings as environment variables through one spawn helper, then either waits for a
 * known line of output before it sends requests or waits for the process to end. Tests that get a
 * running server stop it in a finally block, and the directory for database files is removed after
 * the last test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LIMIT } from './helpers';
import { freePort, printed } from './processes';

const packageDir = resolve(import.meta.dirname, '..');
const tsx = join(packageDir, 'node_modules', '.bin', 'tsx');
/**
 * Made anew for each run, so a database left by an earlier one cannot hide a failure to create or
 * seed the file.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolva-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  // The test's settings are spread last and so win over variables of the same name in the
  // surrounding shell; the other variables there still reach the server.
  const child = spawn(tsx, ['src/main.ts'], { cwd: packageDir, env: { ...process.env, ...env } });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  // Listens from the start, so a process that ends before a test awaits this still yields its
  // code. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

// Each test starts tsx, which compiles the server before it runs.
describe('command line start', LIMIT.long, () => {
  it('creates and seeds the database file, prints where to log in, and serves on loopback', async () => {
    const port = await freePort();
    // The directory "nested" does not exist yet, so the server has to create it as well as the
    // file.
    const dbFile = join(dir, 'nested', 'demo.sqlite');
    const server = start({
      PORT: String(port),
      DB_FILE: dbFile,
      SEED_STREETS: '20',
      SEED_PROPERTIES: '30',
      SEED_VISITS: '5',
      DEMO_USER: 'maria',
      DEMO_PASSWORD: 's3nha forte',
    });
    try {
      await printed(server.child, 'Demo password');
      // The line waited for is the last of these three; the slice leaves out whatever is printed
      // after them.
      expect(server.output().split('\n').slice(0, 3)).toEqual([
        `App Tolva demo server: http://127.0.0.1:${port}`,
        'Demo user: maria',
        'Demo password: s3nha forte',
      ]);
      expect(existsSync(dbFile)).toBe(true);

      const token = encodeURIComponent(JSON.stringify(['maria', 's3nha forte']));
      const reply = await fetch(
        `http://127.0.0.1:${port}/cde/mobile/v2/session/autentica?token=${token}`,
        {
          method: 'POST',
        },
      );
      expect(((await reply.json()) as { nompessoa: string }[])[0].nompessoa).toBe(
        'Marina Oliveira dos Santos',
      );
      // Unless DEMO_AIDS asks for them, the test aids are not there.
      expect((await fetch(`http://127.0.0.1:${port}/demo/requests`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so no server keeps its port. Waiting for the exit
      // comes before the directory is removed.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it.each([
    ['SEED_STREETS', 'muitas', 'SEED_STREETS must be a whole number, got "muitas".'],
    ['LOGIN_RATE_LIMIT', '0', 'LOGIN_RATE_LIMIT must be a whole number of at least 1, got "0".'],
    [
      'REQUEST_TIMEOUT_MS',
      '30s',
      'REQUEST_TIMEOUT_MS must be a whole number of at least 1, got "30s".',
    ],
    ['SEND_IDLE_MS', '-1', 'SEND_IDLE_MS must be a whole number of at least 1, got "-1".'],
    ['MAX_CONNECTIONS', '0', 'MAX_CONNECTIONS must be a whole number of at least 1, got "0".'],
    ['DEMO_AIDS', 'sim', 'DEMO_AIDS must be 1 or 0, got "sim".'],
  ])('stops with a message on a wrong %s', async (name, value, message) => {
    const server = start({ [name]: value, DB_FILE: ':memory:' });
    expect(await server.exited).not.toBe(0);
    expect(server.output()).toContain(message);
  });

  it('turns the test aids on with DEMO_AIDS=1', async () => {
    const port = await freePort();
    const server = start({
      PORT: String(port),
      DB_FILE: ':memory:',
      DEMO_AIDS: '1',
      SEED_STREETS: '5',
    });
    try {
      await printed(server.child, 'Test aids on');
      expect(server.output()).toContain('Test aids on (DEMO_AIDS): /demo/requests, /demo/fail');
      // The empty list also shows that this first request is not listed in its own answer.
      expect(await (await fetch(`http://127.0.0.1:${port}/demo/requests`)).json()).toEqual([]);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
