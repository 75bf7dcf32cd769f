import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import type { DemoAids, FaultMode } from '../demo';
import type { DownloadReplies } from '../download-replies';
import type { Scope } from '../professionals';
import type { RecordStore } from '../records';
import { downloadRoutes } from './downloads';
import { loginRoute } from './login';
import { uploadRoute } from './upload';

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultMode | null;
  }
}

export const PROTOCOL_PREFIX = '/cde/mobile/v2';

export interface ProtocolOptions {
  db: Db;
  store: RecordStore;
  replies: DownloadReplies;
  fallbackScope: Scope;
  loginAttemptsPerMinute: number;
  aids: DemoAids | null;
}

// The app's own paths, registered under PROTOCOL_PREFIX: CORS (and its preflight route) and the
// test aids' request log and faults only cover them.
export const protocolRoutes: FastifyPluginAsync<ProtocolOptions> = async (api, options) => {
  // The app is served from another origin than the server, and sends no credentials. It reads
  // every reply's Date to notice a wrong device clock; a browser hides it from another origin
  // unless exposed.
  await api.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Date'],
  });
  await api.register(rateLimit, { global: false });
  api.decorateRequest('fault', null);

  // Nothing here reads a body, so its content type cannot matter: even one that does not parse
  // (`foo`, an empty boundary) must not get the app's bodiless POST refused.
  api.addHook('onRequest', (request, _reply, done) => {
    delete request.raw.headers['content-type'];
    done();
  });

  const { aids } = options;
  if (aids) {
    api.addHook('onRequest', async (request, reply) => {
      // A preflight is the browser's, not the app's; a fault must hit the request that follows it.
      if (request.method === 'OPTIONS') return;
      const [path, rawQuery = ''] = request.url.split(/\?(.*)/s);
      aids.requests.add({
        at: new Date().toISOString(),
        method: request.method,
        path,
        rawQuery,
        query: request.query,
      });
      request.fault = aids.faults.take(path);
      if (request.fault === 'status') {
        return reply.code(500).send({ error: 'Falha simulada pelo servidor de demonstração.' });
      }
    });
  }

  await api.register(loginRoute, {
    db: options.db,
    attemptsPerMinute: options.loginAttemptsPerMinute,
  });
  await api.register(downloadRoutes, { replies: options.replies });
  await api.register(uploadRoute, { store: options.store, fallbackScope: options.fallbackScope });
};
