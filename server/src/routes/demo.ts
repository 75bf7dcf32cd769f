import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { FAULT_MODES, type DemoAids, type FaultMode } from '../demo';
import { short } from '../text';

// A JSON body makes the request non-simple: a web page of another origin cannot send it without a
// preflight, and the aids answer no preflight.
const FAIL_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    path: { type: 'string', maxLength: 200 },
    times: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    mode: { type: 'string', enum: FAULT_MODES },
  },
};

interface FailBody {
  path?: string;
  times?: number;
  mode?: FaultMode;
}

// Loopback by name or address, with an optional port. A page of another site can point its own name
// at 127.0.0.1 (DNS rebinding), but its requests still carry that name in Host.
const LOOPBACK_HOST =
  /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])(?::(\d{1,5}))?$/i;

function ownLoopbackHost(request: FastifyRequest): boolean {
  const match = LOOPBACK_HOST.exec(request.headers.host ?? '');
  if (!match) return false;
  // A request injected in-process has no port to compare.
  const ownPort = request.socket.localPort;
  return ownPort === undefined || Number(match[1] ?? 80) === ownPort;
}

// A browser marks where a request comes from; a tool (curl, the test runner) sends neither header.
// The server speaks plain HTTP, so its own origin is http:// and its Host.
function crossOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).origin !== new URL(`http://${request.headers.host}`).origin;
  } catch {
    return true;
  }
}

export const demoRoutes: FastifyPluginAsync<{ aids: DemoAids }> = async (demo, { aids }) => {
  const { requests, faults } = aids;

  // Only JSON bodies here: a form or text/plain post (a simple request) gets 415.
  demo.removeAllContentTypeParsers();
  demo.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Corpo JSON inválido.'), { statusCode: 400 }), undefined);
    }
  });

  demo.addHook('onRequest', async (request, reply) => {
    if (!ownLoopbackHost(request)) {
      return reply
        .code(403)
        .send({ erro: 'Ajudas de teste só pelo endereço local deste servidor, com a sua porta.' });
    }
    if (crossOrigin(request)) {
      return reply.code(403).send({ erro: 'Ajudas de teste só para a mesma origem.' });
    }
  });

  demo.get('/requests', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(requests.json()),
  );
  demo.delete('/requests', async () => {
    requests.clear();
    return { ok: true };
  });

  demo.post<{ Body: FailBody }>(
    '/fail',
    { schema: { body: FAIL_BODY }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) {
        const error = request.validationError.validation[0];
        const name = error?.instancePath.slice(1);
        if (!name) return reply.code(400).send({ erro: 'Corpo JSON inválido.' });
        const value = (request.body as Record<string, unknown>)[name];
        const shown = typeof value === 'string' ? value : JSON.stringify(value);
        return reply.code(400).send({ erro: `Parâmetro ${name} inválido: ${short(shown)}.` });
      }
      const { path = '', times = 1, mode = 'status' } = request.body;
      faults.add(path, times, mode);
      return { ok: true, path, times, mode };
    },
  );
  demo.delete('/fail', async () => {
    faults.clear();
    return { ok: true };
  });
};
