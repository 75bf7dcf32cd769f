/*
 * Starts the demo server from environment variables. The settings are read and checked first, and
 * a malformed number or flag ends the process with code 1 before any server is created. The server
 * then listens and prints where it is and how to log in, and a stop signal closes it before the
 * process exits.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_CREDENTIALS,
  DEFAULT_LOGIN_RATE_LIMIT,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_REQUEST_TIMEOUT,
  DEFAULT_SEND_IDLE_TIMEOUT,
  createServer,
} from './app';
import { DEFAULT_SEED_SIZES } from './seed';

const env = process.env;
const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blank text means unset; without that test `Number('')` would turn it into 0. Other text goes by
 * `Number`, so "1e3" is 1000, while "1.5", "abc" and "-1" end the process. With `least` at 1, "0"
 * is refused too.
 */
function count(name: string, fallback: number, least = 0): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) {
    const what = least > 0 ? `a whole number of at least ${least}` : 'a whole number';
    console.error(`${name} must be ${what}, got "${text}".`);
    process.exit(1);
  }
  return value;
}

/**
 * The words are matched in lower case after trimming, so "TRUE" or "yes" ends the process instead
 * of counting as off.
 */
function flag(name: string): boolean {
  const text = (env[name] ?? '').trim();
  if (['', '0', 'false'].includes(text)) return false;
  if (['1', 'true'].includes(text)) return true;
  console.error(`${name} must be 1 or 0, got "${text}".`);
  process.exit(1);
}

// A relative DB_FILE is taken from where the command was typed, also under `npm --prefix server`.
function dbFile(): string {
  const file = env['DB_FILE'];
  // `packageDir` comes from this module's own location, so the default file stays the same
  // whatever the working directory.
  if (!file) return resolve(packageDir, 'data', 'demo.sqlite');
  if (file === ':memory:' || isAbsolute(file)) return file;
  // npm sets `INIT_CWD` to the folder it was called from; without npm the working directory
  // serves.
  return resolve(env['INIT_CWD'] ?? process.cwd(), file);
}

const port = count('PORT', 3333);
/**
 * `||` rather than `??`, so a variable set to an empty text also falls back to the default.
 */
const host = env['HOST'] || '127.0.0.1';
const demoUser = env['DEMO_USER'] || DEFAULT_CREDENTIALS.demoUser;
const demoPassword = env['DEMO_PASSWORD'] || DEFAULT_CREDENTIALS.demoPassword;
const demoAids = flag('DEMO_AIDS');

const app = createServer({
  dbFile: dbFile(),
  seedStreets: count('SEED_STREETS', DEFAULT_SEED_SIZES.streets),
  seedProperties: count('SEED_PROPERTIES', DEFAULT_SEED_SIZES.properties),
  seedVisits: count('SEED_VISITS', DEFAULT_SEED_SIZES.visits),
  demoUser,
  demoPassword,
  demoUser2: env['DEMO_USER2'] || DEFAULT_CREDENTIALS.demoUser2,
  demoPassword2: env['DEMO_PASSWORD2'] || DEFAULT_CREDENTIALS.demoPassword2,
  demoAids,
  loginRateLimit: count('LOGIN_RATE_LIMIT', DEFAULT_LOGIN_RATE_LIMIT, 1),
  requestTimeout: count('REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT, 1),
  sendIdleTimeout: count('SEND_IDLE_MS', DEFAULT_SEND_IDLE_TIMEOUT, 1),
  maxConnections: count('MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first signal, so a repeated one does not start a second
  // close here.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

app
  .listen({ port, host })
  .then(() => {
    // An IPv6 host contains colons, and without brackets they would run into the port.
    const shownHost = host.includes(':') ? `[${host}]` : host;
    console.log(`App Tolva demo server: http://${shownHost}:${port}`);
    console.log(`Demo user: ${demoUser}`);
    console.log(`Demo password: ${demoPassword}`);
    if (demoAids) console.log('Test aids on (DEMO_AIDS): /demo/requests, /demo/fail');
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
