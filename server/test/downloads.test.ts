/*
 * Follows download replies from database rows to HTTP bodies. `SyncQueries` yields the rows as
 * pieces of JSON text, `DownloadReplies` builds replies from them and shares each until a table it
 * reads changes, and `ReplyCache` bounds the bytes kept. Most checks compare object identity,
 * since the same object returned twice means that nothing was rebuilt. Tests in a suite share a
 * database or app, so those that need a fresh build first report a change themselves.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { DownloadReplies, ReplyCache, type ReplyBytes } from '../src/download-replies';
import { AGENT_PROFILE, scopeOf } from '../src/professionals';
import { RecordStore } from '../src/records';
import { seedDatabase } from '../src/seed';
import { SYNC_ROUTES, SyncQueries, type SyncParams } from '../src/sync';
import { receiveUpload } from '../src/upload';
import {
  AGENT_QUERY,
  byDeviceUuid,
  downloadKind,
  newRecord,
  queryString,
  testServer,
  upload,
} from './helpers';

const ALL: SyncParams = {
  municipio: '',
  area: '',
  microarea: '',
  codprofissional: '',
  id_localidade: '',
  id_zona_trabalho: '',
};
/**
 * The agent's four values override those of `ALL`; the locality is set apart, and
 * `id_zona_trabalho` stays as it is there.
 */
const AGENT: SyncParams = { ...ALL, ...AGENT_QUERY, id_localidade: '102' };
/**
 * The `!` only quiets the compiler: a name that no route ends with gives undefined and fails where
 * the route is first used.
 */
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
        // Without a size limit there is one chunk, or none when no row matches. The text is then
        // empty, and `[]` still parses below.
        expect(whole.length).toBeLessThanOrEqual(1);
        const text = whole.join('');
        // Pieces are joined with nothing between them, so the commas between rows must come from
        // the chunks themselves, wherever the cuts fall. The text from the unlimited read is the
        // reference.
        for (const size of [1, 700, 4096]) {
          expect([...sync.chunks(syncRoute, params, size)].join('')).toBe(text);
        }
        expect(() => JSON.parse(`[${text}]`)).not.toThrow();
      }
    },
  );

  it('leaves the database free for uploads and the list free for other downloads between chunks', () => {
    const streets = route('sync_endereco_municipio_proprietario');
    // Two readers of the same list advance in turn, so state shared between them would show up as
    // missing or repeated rows.
    const first = sync.chunks(streets, ALL, 4096);
    const second = sync.chunks(streets, ALL, 4096);
    const pieces: string[][] = [[], []];
    const store = new RecordStore(db);
    for (let n = 0; ; n++) {
      const a = first.next();
      const b = second.next();
      if (a.done || b.done) {
        // Both must end in the same round; otherwise one reader got more pieces than the other.
        expect(a.done && b.done).toBe(true);
        break;
      }
      pieces[0].push(a.value);
      pieces[1].push(b.value);
      // Each round needs a new record: n = 5 gives a uuid ending in 000000000005 and block number
      // 7005. The upload is stored while both readers are still in the middle of the list.
      const uuid = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      const record = JSON.stringify(newRecord.quarteirao(uuid, { quarteirao: 7000 + n }));
      expect(
        receiveUpload(store, scopeOf(AGENT_PROFILE), record, 'quarteirao', () => null),
      ).toEqual({
        ok: true,
        id: expect.any(Number),
      });
    }
    // Guards the test itself: with a single piece, no upload would have fallen between two chunks.
    expect(pieces[0].length).toBeGreaterThan(5);
    expect(pieces[1].join('')).toBe(pieces[0].join(''));
    // The uploads are blocks, so the street list must still have its 1200 seeded rows.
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
      // The header counts bytes, not characters: an 'ç' is one character but two bytes in UTF-8.
      expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(reply.body)));
      // Parsing and serialising again must give the same text, which rules out stray spaces and
      // other escapes or number forms in a body put together from pieces.
      expect(reply.body).toBe(JSON.stringify(reply.json()));
    },
  );
});

describe('reply cache', () => {
  const bytes = (size: number): ReplyBytes => ({ pieces: [Buffer.alloc(size)], bytes: size });

  it('keeps replies within its budget, dropping the least recently used first', () => {
    const cache = new ReplyCache(100);
    const [a, b, c] = [bytes(40), bytes(40), bytes(40)];
    cache.set('a', ['t1'], a);
    cache.set('b', ['t2'], b);
    // This read matters to the next step: it makes `b` the least recently used. Adding `c` would
    // bring 80 bytes to 120, over the budget of 100, so `b` goes and 80 remain.
    expect(cache.get('a')).toBe(a);
    cache.set('c', ['t2'], c);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([a, undefined, c]);
    expect(cache.size).toEqual({ entries: 2, bytes: 80 });

    // One over the whole budget is not kept, and pushes nothing out.
    cache.set('huge', ['t1'], bytes(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toEqual({ entries: 2, bytes: 80 });

    // Set again under the same key: counted once.
    cache.set('a', ['t1'], bytes(10));
    // The new `a` of 10 bytes replaces the old one of 40, and with `c` at 40 the sum is 50.
    expect(cache.size).toEqual({ entries: 2, bytes: 50 });

    // `c` was stored under `t2` and goes; `a`, under `t1`, stays with its 10 bytes.
    cache.dropTable('t2');
    expect(cache.get('c')).toBeUndefined();
    expect(cache.size).toEqual({ entries: 1, bytes: 10 });
  });
});

describe('download replies are built once per data revision', () => {
  const db = openDatabase(':memory:');
  seedDatabase(db, { streets: 20_000, properties: 300, visits: 60 });
  const replies = new DownloadReplies(new SyncQueries(db));
  afterAll(() => db.close());
  const streets = route('sync_endereco_municipio_proprietario');
  const blocks = route('sync_quarteirao');

  it('shares one build among requests that differ only in what the query does not read', async () => {
    // The second request is made before the first has resolved, so it must join the build in
    // progress. For blocks the professional and the locality make no difference, whereas the area
    // does, as the last check shows.
    const [first, second] = await Promise.all([
      replies.reply(blocks, AGENT),
      replies.reply(blocks, { ...AGENT, codprofissional: '1', id_localidade: '' }),
    ]);
    expect(second).toBe(first);
    expect(await replies.reply(blocks, AGENT)).toBe(first);
    expect(await replies.reply(blocks, { ...AGENT, area: '14' })).not.toBe(first);
  });

  it('builds again after a write to a table the reply reads, and only then', async () => {
    const before = await replies.reply(blocks, AGENT);
    // The unrelated table comes first, while the kept reply is still there to be found. No row is
    // altered in this test: `changed` alone decides whether a reply is built again.
    replies.changed('imovel');
    expect(await replies.reply(blocks, AGENT)).toBe(before);
    replies.changed('quarteirao');
    expect(await replies.reply(blocks, AGENT)).not.toBe(before);
  });

  it('sends, but does not keep, a reply whose table changed while it was built', async () => {
    // Drops any street reply kept by an earlier test, so the next line really starts a build. The
    // second `changed` follows without an await and so falls inside that build.
    replies.changed('endereco_municipio');
    const building = replies.reply(streets, ALL);
    replies.changed('endereco_municipio');
    const built = await building;
    const next = await replies.reply(streets, ALL);
    expect(next).not.toBe(built);
    // Nothing changed during the second build, so that reply is kept and given again.
    expect(await replies.reply(streets, ALL)).toBe(next);
  });

  it('lets other work run while a large reply is built', async () => {
    replies.changed('endereco_municipio');
    let done = false;
    const building = replies.reply(streets, ALL).then((reply) => {
      done = true;
      return reply;
    });
    let turns = 0;
    // Each round lets the event loop turn once. A build done in one go would be finished after the
    // first round and leave `turns` at 1, so a higher count shows that it pauses for other work.
    while (!done) {
      turns += 1;
      await nextTurn();
    }
    expect(turns).toBeGreaterThan(1);
    const text = Buffer.concat((await building).pieces).toString();
    expect(JSON.parse(text)[0].json_build_object.endereco_municipio).toHaveLength(20_000);
  });
});

describe('downloads after uploads', () => {
  const app = testServer();
  afterAll(() => app.close());
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  // Picks out the uploaded visit by its device uuid, as the locality's download also holds seeded
  // ones.
  const visitsIn = async (locality: string) =>
    byDeviceUuid(
      await downloadKind(app, 'item_registro_diario', { ...AGENT_QUERY, id_localidade: locality }),
      uuid(2),
    );

  it('follow a daily record to another locality, and a late daily record to its visits', async () => {
    // The visit is sent before its daily record, so at first it belongs to no locality.
    await upload(
      app,
      'item_registro_diario',
      newRecord.item_registro_diario(uuid(2), { uuid_pai: uuid(1) }),
    );
    // This download and those below also leave replies that may be kept, so each later upload of a
    // daily record has to make the server build the visits' reply anew.
    expect(await visitsIn('102')).toHaveLength(0);
    await upload(app, 'registro_diario', newRecord.registro_diario(uuid(1)));
    // 102 is the locality that `newRecord.registro_diario` gives by default. The visit has none of
    // its own and takes it from the daily record named in `uuid_pai`.
    expect(await visitsIn('102')).toHaveLength(1);
    expect(await visitsIn('103')).toHaveLength(0);

    // The same uuid is sent again with another locality, which moves the daily record. The visit
    // isn't sent again, yet it must leave 102 and appear in 103.
    await upload(
      app,
      'registro_diario',
      newRecord.registro_diario(uuid(1), { cde_localidade_id: 103 }),
    );
    expect(await visitsIn('102')).toHaveLength(0);
    expect(await visitsIn('103')).toHaveLength(1);
  });
});
