import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { isEmpty, openDatabase } from './db';
import { FAULT_MODES, Faults, RequestLog, type FaultMode } from './demo';
import { AGENT_PROFILE, authenticate, saveProfessionals, scopeOf } from './professionals';
import { RecordStore } from './records';
import { DEFAULT_SEED_SIZES, seedDatabase } from './seed';
import { SYNC_BASE, SYNC_ROUTES, SyncQueries, syncParams } from './sync';
import { receiveUpload } from './upload';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). A new file is created and seeded. */
  dbFile?: string;
  seedStreets?: number;
  seedProperties?: number;
  seedVisits?: number;
  demoUser?: string;
  demoPassword?: string;
  demoUser2?: string;
  demoPassword2?: string;
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULT_CREDENTIALS = {
  demoUser: 'agente',
  demoPassword: 'dengue2026',
  demoUser2: 'supervisor',
  demoPassword2: 'aedes2026',
};

// Whole records travel in the query string, so allow long request lines.
const MAX_HEADER_SIZE = 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultMode | null;
  }
}

// The first value of a query parameter as text; a missing one reads as empty.
function param(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

function parseToken(token: string): [string, string] | null {
  try {
    const parsed: unknown = JSON.parse(token);
    if (Array.isArray(parsed) && typeof parsed[0] === 'string' && typeof parsed[1] === 'string') {
      return [parsed[0], parsed[1]];
    }
  } catch {
    // an unreadable token is a refused login
  }
  return null;
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const settings = { ...DEFAULT_CREDENTIALS, ...options };
  const db = openDatabase(options.dbFile ?? ':memory:');
  try {
    saveProfessionals(
      db,
      { login: settings.demoUser, password: settings.demoPassword },
      { login: settings.demoUser2, password: settings.demoPassword2 },
    );
    if (isEmpty(db)) {
      seedDatabase(db, {
        streets: options.seedStreets ?? DEFAULT_SEED_SIZES.streets,
        properties: options.seedProperties ?? DEFAULT_SEED_SIZES.properties,
        visits: options.seedVisits ?? DEFAULT_SEED_SIZES.visits,
      });
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const store = new RecordStore(db);
  const sync = new SyncQueries(db);
  const requests = new RequestLog(500);
  const faults = new Faults();
  const fallbackScope = scopeOf(AGENT_PROFILE);

  const app = Fastify({
    logger: options.logger ?? false,
    http: { maxHeaderSize: MAX_HEADER_SIZE },
  });
  app.addHook('onClose', async () => db.close());

  // The app posts with no body and whatever content type its HTTP client picks; never refuse that.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'] });
  app.decorateRequest('fault', null);

  // The app's own paths, in their own scope so the request log and the faults only see them.
  app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      const [path, rawQuery = ''] = request.url.split(/\?(.*)/s);
      requests.add({
        at: new Date().toISOString(),
        method: request.method,
        path,
        rawQuery,
        query: request.query,
      });
      request.fault = faults.take(path);
      if (request.fault === 'status') {
        return reply.code(500).send({ error: 'Falha simulada pelo servidor de demonstração.' });
      }
    });

    api.post('/cde/mobile/v2/session/autentica', async (request) => {
      const credentials = parseToken(param(request, 'token'));
      if (!credentials) return [];
      try {
        const profile = await authenticate(db, ...credentials);
        return profile ? [profile] : [];
      } catch (error) {
        request.log.error(error);
        return [];
      }
    });

    api.get(`${SYNC_BASE}validate`, async () => ({ ok: true }));

    for (const route of SYNC_ROUTES) {
      api.post(route.path, async (request) => {
        if (request.fault === 'empty') return [];
        const params = syncParams((name) => param(request, name));
        const rows = request.fault === 'null' ? null : sync.rows(route, params);
        return [{ json_build_object: { [route.member]: rows } }];
      });
    }

    api.post(`${SYNC_BASE}enviodados`, async (request) =>
      receiveUpload(store, fallbackScope, param(request, 'dados'), param(request, 'tp'), (error) =>
        request.log.error(error),
      ),
    );
  });

  app.get('/demo/requests', async () => requests.list());
  app.delete('/demo/requests', async () => {
    requests.clear();
    return { ok: true };
  });
  app.post('/demo/fail', async (request, reply) => {
    const path = param(request, 'path');
    const timesText = param(request, 'times') || '1';
    const times = Number(timesText);
    const mode = (param(request, 'mode') || 'status') as FaultMode;
    if (!Number.isSafeInteger(times) || times < 1) {
      return reply.code(400).send({ erro: `Parâmetro times inválido: ${timesText}.` });
    }
    if (!FAULT_MODES.includes(mode)) {
      return reply.code(400).send({ erro: `Parâmetro mode inválido: ${mode}.` });
    }
    faults.add(path, times, mode);
    return { ok: true, path, times, mode };
  });
  app.delete('/demo/fail', async () => {
    faults.clear();
    return { ok: true };
  });

  return app;
}
