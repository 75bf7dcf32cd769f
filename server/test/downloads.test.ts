import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { AGENT_PROFILE, scopeOf } from '../src/professionals';
import { RecordStore } from '../src/records';
import { seedDatabase } from '../src/seed';
import { SYNC_ROUTES, SyncQueries, type SyncParams } from '../src/sync';
import { receiveUpload } from '../src/upload';
import { AGENT_QUERY, newRecord, queryString, testServer } from './helpers';

const ALL: SyncParams = {
  municipio: '',
  area: '',
  microarea: '',
  codprofissional: '',
  id_localidade: '',
  id_zona_trabalho: '',
};
const AGENT: SyncParams = { ...ALL, ...AGENT_QUERY, id_localidade: '102' };
const route = (name: string) => SYNC_ROUTES.find((r) => r.path.endsWith(`/${name}`))!;

describe('downloads read a chunk at a time', () => {
  const db = openDatabase(':memory:');
  seedDatabase(db, { streets: 1200, properties: 300, visits: 60 });
  const sync = new SyncQueries(db);
  afterAll(() => db.close());

  it.each(SYNC_ROUTES.map((r) => [r.path, r] as const))(
    '%s gives the same text whatever the chunk size',
    (_path, syncRoute) => {
      for (const params of [ALL, AGENT]) {
        const whole = [...sync.chunks(syncRoute, params, Infinity)];
        expect(whole.length).toBeLessThanOrEqual(1);
        const text = whole.join('');
        for (const size of [1, 700, 4096]) {
          expect([...sync.chunks(syncRoute, params, size)].join('')).toBe(text);
        }
        expect(() => JSON.parse(`[${text}]`)).not.toThrow();
      }
    },
  );

  it('leaves the database free for uploads and the list free for other downloads between chunks', () => {
    const streets = route('sync_endereco_municipio_proprietario');
    const first = sync.chunks(streets, ALL, 4096);
    const second = sync.chunks(streets, ALL, 4096);
    const pieces: string[][] = [[], []];
    const store = new RecordStore(db);
    for (let n = 0; ; n++) {
      const a = first.next();
      const b = second.next();
      if (a.done || b.done) {
        expect(a.done && b.done).toBe(true);
        break;
      }
      pieces[0].push(a.value);
      pieces[1].push(b.value);
      const uuid = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      const record = JSON.stringify(newRecord.quarteirao(uuid, { quarteirao: 7000 + n }));
      expect(
        receiveUpload(store, scopeOf(AGENT_PROFILE), record, 'quarteirao', () => null),
      ).toEqual({
        ok: true,
        id: expect.any(Number),
      });
    }
    expect(pieces[0].length).toBeGreaterThan(5);
    expect(pieces[1].join('')).toBe(pieces[0].join(''));
    expect(JSON.parse(`[${pieces[0].join('')}]`)).toHaveLength(1200);
  });
});

describe('download replies', () => {
  const app = testServer({ seedStreets: 1200 });
  afterAll(() => app.close());

  it.each(SYNC_ROUTES.map((r) => [r.path]))(
    '%s is JSON exactly as JSON.stringify writes it',
    async (path) => {
      const reply = await app.inject({
        method: 'POST',
        url: `/cde/mobile/v2${path}?${queryString(AGENT_QUERY)}`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.body).toBe(JSON.stringify(reply.json()));
    },
  );
});
