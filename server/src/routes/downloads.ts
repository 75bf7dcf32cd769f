import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { SYNC_BASE, SYNC_ROUTES, SyncQueries, syncParams } from '../sync';
import { param } from '../text';

// The reply as one row of the database's json_build_object, written piece by piece.
async function* body(member: string, chunks: Iterable<string>): AsyncGenerator<string> {
  yield `[{"json_build_object":{${JSON.stringify(member)}:[`;
  for (const chunk of chunks) {
    yield chunk;
    // Other requests go between two pieces of a large download.
    await nextTurn();
  }
  yield ']}}]';
}

export const downloadRoutes: FastifyPluginAsync<{ db: Db }> = async (api, { db }) => {
  const sync = new SyncQueries(db);

  api.get(`${SYNC_BASE}validate`, async () => ({ ok: true }));

  for (const route of SYNC_ROUTES) {
    api.post(route.path, async (request, reply) => {
      if (request.fault === 'empty') return [];
      if (request.fault === 'null') return [{ json_build_object: { [route.member]: null } }];
      const params = syncParams((name) => param(request, name));
      const stream = Readable.from(body(route.member, sync.chunks(route, params)), {
        objectMode: false,
      });
      return reply.type('application/json; charset=utf-8').send(stream);
    });
  }
};
