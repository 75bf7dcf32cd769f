/*
 * Tests that an upload the server has acknowledged survives the sudden death of its process. A
 * real server process is started on one database file, loaded by parallel uploads, killed and
 * started again, three times over. The test keeps its own map of acknowledged ids and compares it
 * with what a fourth process reports, then checks the file itself once that process has ended. A
 * separate test looks at the database settings this durability rests on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { LIMIT, newRecord, queryString, type Json } from './helpers';
import { freePort, printed } from './processes';

const packageDir = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'tolva-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The exit is held as a promise made at spawn time, so awaiting it works even if the process is
 * already gone.
 */
interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<unknown>;
}

// Node itself runs the server (no tsx wrapper process), so SIGKILL hits the process holding the file.
async function start(dbFile: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: dbFile,
      SEED_STREETS: '50',
      SEED_PROPERTIES: '100',
      SEED_VISITS: '10',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.on('exit', done));
  // Callers send requests as soon as this function returns, so it waits for the startup output
  // first.
  await printed(child, 'Demo password');
  return { child, base: `http://127.0.0.1:${port}/cde/mobile/v2/sincroniza/`, exited };
}

/**
 * Pads to twelve digits: 7 gives a last group of 000000000007. The same number yields both the
 * record's uuid and its key in the acknowledged map.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Blocks and visits with their container lists, alternately, each one new.
function recordFor(n: number): [string, Json] {
  if (n % 2 === 0) return ['quarteirao', newRecord.quarteirao(uuid(n), { quarteirao: 10_000 + n })];
  const visit = newRecord.item_registro_diario(uuid(n), {
    numero: `K${n}`,
    listaItemDeposito: [{ cde_deposito_id: 1, quantidade: n % 7 }],
  });
  return ['item_registro_diario', visit];
}

// Four server processes, and a few hundred uploads written under fsync.
describe('uploads under SIGKILL', LIMIT.long, () => {
  it('keeps every acknowledged upload across three kills, and the file stays sound', async () => {
    const dbFile = join(dir, 'demo.sqlite');
    const acknowledged = new Map<string, { kind: string; id: number }>();
    // Kept outside the loop along with the map, so numbering goes on after a restart and no uuid
    // is sent twice.
    let next = 0;

    // Killed right after the first acknowledgement, in the middle of a burst, and later on.
    for (const killAfter of [1, 40, 150]) {
      const server = await start(dbFile);
      let acks = 0;
      let killed = false;
      let reachedMoment!: () => void;
      const moment = new Promise<void>((done) => (reachedMoment = done));
      const worker = async () => {
        while (!killed) {
          // Taken and raised with no await in between, so the twenty workers can't draw the same
          // number.
          const n = next++;
          const [tp, record] = recordFor(n);
          try {
            const reply = await fetch(
              `${server.base}enviodados?${queryString({ dados: JSON.stringify(record), tp })}`,
              { method: 'POST' },
            );
            const body = (await reply.json()) as Json;
            if (!body.ok) throw new Error(`refused: ${JSON.stringify(body)}`);
            // Noted only after the whole reply is read. An upload stored just before the kill may
            // go unnoted, which is harmless: the test asks that noted ones exist, not the reverse.
            acknowledged.set(uuid(n), { kind: tp, id: body.id });
            if (++acks >= killAfter) reachedMoment();
          } catch (error) {
            // Cut off by the kill: never acknowledged, so nothing is owed.
            if (!killed) throw error;
          }
        }
      };
      const workers = Array.from({ length: 20 }, worker);
      // Workers loop until the kill, so one can settle this race only by failing. That ends the
      // test at once instead of leaving it waiting for a moment that won't come.
      await Promise.race([moment, ...workers]);
      // Set before the signal, so that the fetches it breaks are taken as expected.
      killed = true;
      server.child.kill('SIGKILL');
      // The next round opens the same file, so the old process must be gone first.
      await server.exited;
      await Promise.all(workers);
    }
    // The rounds need at least 1 + 40 + 150 = 191 acknowledgements.
    expect(acknowledged.size).toBeGreaterThanOrEqual(191);

    const server = await start(dbFile);
    try {
      const stored = new Map<string, number>();
      for (const kind of ['quarteirao', 'item_registro_diario']) {
        const reply = await fetch(`${server.base}sync_${kind}`, { method: 'POST' });
        const [{ json_build_object: body }] = (await reply.json()) as Json[];
        for (const row of body[kind] as Json[]) {
          // Rows with an empty list carry no uuid to look up, so they are passed over.
          if (row.uuid_mobile.length > 0) stored.set(`${kind} ${row.uuid_mobile[0].uuid}`, row.id);
        }
      }
      // Compares the id as well: a record present under another id than the one acknowledged
      // counts as missing.
      const missing = [...acknowledged].filter(
        ([id, { kind, id: serverId }]) => stored.get(`${kind} ${id}`) !== serverId,
      );
      expect(missing).toEqual([]);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }

    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  it('opens a file in WAL mode with synchronous FULL, so a commit is on disk before the reply', () => {
    const db = openDatabase(join(dir, 'pragmas.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports this setting as a number, and 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
