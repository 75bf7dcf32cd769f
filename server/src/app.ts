import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isEmpty, openDatabase } from './db';
import { Faults, RequestLog, type DemoAids } from './demo';
import { AGENT_PROFILE, saveProfessionals, scopeOf } from './professionals';
import { RecordStore } from './records';
import { demoRoutes } from './routes/demo';
import { homeRoute } from './routes/home';
import { PROTOCOL_PREFIX, protocolRoutes } from './routes/protocol';
import { DEFAULT_SEED_SIZES, seedDatabase } from './seed';
import { short } from './text';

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
  /** The `/demo/*` test aids and the request log; off unless asked for. */
  demoAids?: boolean;
  /** Login attempts per client address and minute. */
  loginRateLimit?: number;
  /** Milliseconds a client has to send a whole request, and a connection may stay silent. */
  requestTimeout?: number;
}

export const DEFAULT_CREDENTIALS = {
  demoUser: 'agente',
  demoPassword: 'dengue2026',
  demoUser2: 'supervisor',
  demoPassword2: 'aedes2026',
};

export const DEFAULT_LOGIN_RATE_LIMIT = 10;
export const DEFAULT_REQUEST_TIMEOUT = 30_000;

// Whole records travel in the query string, so allow long request lines.
const MAX_HEADER_SIZE = 1024 * 1024;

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

  const timeout = options.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT;
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeout,
    // Silence ends a connection only later, so a slow request still gets its 408 first.
    connectionTimeout: 2 * timeout,
    http: {
      maxHeaderSize: MAX_HEADER_SIZE,
      headersTimeout: timeout,
      // Node checks the two limits above only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))),
    },
    // Field values are compared exactly ("7" is not 7): never coerce them while checking types.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  app.addHook('onClose', async () => db.close());

  // The app posts with no body and whatever content type its HTTP client picks; never refuse that.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // What a client sent is quoted back only in part: a request line can be a megabyte long.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    reply.code(404).send({
      message: `Route ${request.method}:${short(path)} not found`,
      error: 'Not Found',
      statusCode: 404,
    });
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply.code(status).send({
      statusCode: status,
      message: status >= 500 ? 'Erro interno.' : short(String(error.message ?? ''), 120),
    });
  });

  const aids: DemoAids | null = options.demoAids
    ? { requests: new RequestLog(), faults: new Faults() }
    : null;
  // Outside the protocol's prefix: no CORS, not in the request log.
  app.register(homeRoute);
  app.register(protocolRoutes, {
    prefix: PROTOCOL_PREFIX,
    db,
    store: new RecordStore(db),
    fallbackScope: scopeOf(AGENT_PROFILE),
    loginAttemptsPerMinute: options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
    aids,
  });
  if (aids) app.register(demoRoutes, { prefix: '/demo', aids });

  return app;
}
