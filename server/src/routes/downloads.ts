import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import type { DownloadReplies, ReplyBytes } from '../download-replies';
import { SYNC_BASE, SYNC_ROUTES, syncParams } from '../sync';
import { param } from '../text';

// Each write is one slice, so a client that takes a reply slowly still takes a slice now and then:
// the connection's send idle time counts from the last one.
const SLICE_BYTES = 64 * 1024;

/** Built bytes, handed out a slice at a time as the connection takes them. */
function streamOf({ pieces }: ReplyBytes): Readable {
  let piece = 0;
  let offset = 0;
  return new Readable({
    read() {
      while (piece < pieces.length && offset >= pieces[piece].length) {
        piece += 1;
        offset = 0;
      }
      if (piece === pieces.length) {
        this.push(null);
        return;
      }
      const end = Math.min(pieces[piece].length, offset + SLICE_BYTES);
      this.push(pieces[piece].subarray(offset, end));
      offset = end;
    },
  });
}

export const downloadRoutes: FastifyPluginAsync<{ replies: DownloadReplies }> = async (
  api,
  { replies },
) => {
  api.get(`${SYNC_BASE}validate`, async () => ({ ok: true }));

  for (const route of SYNC_ROUTES) {
    api.post(route.path, async (request, reply) => {
      if (request.fault === 'empty') return [];
      if (request.fault === 'null') return [{ json_build_object: { [route.member]: null } }];
      const bytes = await replies.reply(
        route,
        syncParams((name) => param(request, name)),
      );
      return reply
        .type('application/json; charset=utf-8')
        .header('content-length', bytes.bytes)
        .send(streamOf(bytes));
    });
  }
};
