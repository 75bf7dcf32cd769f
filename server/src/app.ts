import { STATUS_CODES } from 'node:http';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { SendWatch, capConnections } from './connections';
import { isEmpty, openDatabase } from './db';
import { DownloadReplies } from './download-replies';
import { Faults, RequestLog, type DemoAids } from './demo';
import { AGENT_PROFILE, saveProfessionals, scopeOf } from './professionals';
import { RecordStore } from './records';
import { demoRoutes } from './routes/demo';
import { homeRoute } from './routes/home';
import { PROTOCOL_PREFIX, protocolRoutes } from './routes/protocol';
import { DEFAULT_SEED_SIZES, seedDatabase } from './seed';
import { SyncQueries } from './sync';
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
  /** Milliseconds a client has to send a whole request; an idle connection lasts twice that. */
  requestTimeout?: number;
  /** Milliseconds a client may take nothing of a reply before its connection is closed. */
  sendIdleTimeout?: number;
  /** Connections served at once; above it a new one is answered 503 and closed. */
  maxConnections?: number;
}

export const DEFAULT_CREDENTIALS = {
  demoUser: 'agente',
  demoPassword: 'dengue2026',
  demoUser2: 'supervisor',
  demoPassword2: 'aedes2026',
};

export const DEFAULT_LOGIN_RATE_LIMIT = 10;
export const DEFAULT_REQUEST_TIMEOUT = 30_000;
export const DEFAULT_SEND_IDLE_TIMEOUT = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 2000;

// Whole records travel in the query string, so allow long request lines.
const MAX_HEADER_SIZE = 1024 * 1024;

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

// Fastify's own messages may quote the URL (query and all) or a header: they are said here instead.
const FRAMEWORK_MESSAGES: Record<string, (request: FastifyRequest) => string> = {
  FST_ERR_BAD_URL: (request) => `Endereço inválido: ${short(pathOf(request))}.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'Tipo de conteúdo não aceito.',
  FST_ERR_CTP_BODY_TOO_LARGE: () => 'Corpo da requisição grande demais.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => 'O corpo não tem o tamanho dado em Content-Length.',
};

interface Failure {
  statusCode?: number;
  code?: string;
  message?: string;
}

/** Every refusal, the framework's own included: status and a short message, nothing quoted. */
function refusal(error: Failure, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) request.log.error(error);
  const framework = error.code?.startsWith('FST_');
  const message =
    status >= 500
      ? 'Erro interno.'
      : (FRAMEWORK_MESSAGES[error.code ?? '']?.(request) ??
        (framework ? (STATUS_CODES[status] ?? 'Erro.') : short(String(error.message ?? ''), 120)));
  reply.code(status).send({ statusCode: status, message });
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

  const timeout = options.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT;
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeout,
    // Silence ends a connection only later, so a slow request still gets its 408 first.
    connectionTimeout: 2 * timeout,
    // Node closes an idle connection a second after this, so it closes at twice the timeout.
    keepAliveTimeout: Math.max(1, 2 * timeout - 1000),
    http: {
      maxHeaderSize: MAX_HEADER_SIZE,
      headersTimeout: timeout,
      // Node checks the two limits above only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))),
    },
    // Field values are compared exactly ("7" is not 7): never coerce them while checking types.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    // A URL that does not decode is refused before routing; answer it like any other refusal.
    frameworkErrors: (error, request, reply) => refusal(error, request, reply),
  });
  app.addHook('onClose', async () => db.close());
  capConnections(app.server, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);

  // While a reply goes out the connection waits on the client: one that takes nothing of it for
  // this long is closed, so a stalled reader cannot hold the connection and the reply.
  const sendWatch = new SendWatch(options.sendIdleTimeout ?? DEFAULT_SEND_IDLE_TIMEOUT);
  app.addHook('onSend', (request, reply, payload, done) => {
    sendWatch.watch(request.raw.socket, reply.raw);
    done(null, payload);
  });

  // The app posts with no body and whatever content type its HTTP client picks; never refuse that.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // What a client sent is quoted back only in part: a request line can be a megabyte long.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({
      message: `Route ${request.method}:${short(pathOf(request))} not found`,
      error: 'Not Found',
      statusCode: 404,
    });
  });
  app.setErrorHandler(refusal);

  const aids: DemoAids | null = options.demoAids
    ? { requests: new RequestLog(), faults: new Faults() }
    : null;
  // Outside the protocol's prefix: no CORS, not in the request log.
  app.register(homeRoute);
  const replies = new DownloadReplies(new SyncQueries(db));
  app.register(protocolRoutes, {
    prefix: PROTOCOL_PREFIX,
    db,
    store: new RecordStore(db, (table) => replies.changed(table)),
    replies,
    fallbackScope: scopeOf(AGENT_PROFILE),
    loginAttemptsPerMinute: options.loginRateLimit ?? DEFAULT_LOGIN_RATE_LIMIT,
    aids,
  });
  if (aids) app.register(demoRoutes, { prefix: '/demo', aids });

  return app;
}
