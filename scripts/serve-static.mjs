// Serves the built app (dist/app-tolva/browser) as a production host would: compressed, with long
// caching for the files whose names carry a content hash, and the SPA fallback to index.html
// for app paths.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(process.env.APP_DIR ?? 'dist/app-tolva/browser');
const port = Number(process.env.APP_PORT ?? 8100);
const host = process.env.APP_HOST ?? '127.0.0.1';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
]);
// Angular puts a content hash in the names of the files it builds: those never change.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/** Each file is read and compressed once, when first asked for, then served from memory. */
const cache = new Map();

function prepare(file) {
  const { mtimeMs } = statSync(file);
  const kept = cache.get(file);
  if (kept && kept.mtimeMs === mtimeMs) return kept;
  const body = readFileSync(file);
  const ext = extname(file);
  const entry = {
    mtimeMs,
    type: TYPES[ext] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    cacheControl: HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    identity: body,
    br: COMPRESSIBLE.has(ext)
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : undefined,
    gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
  };
  cache.set(file, entry);
  return entry;
}

/** The encodings a client takes, as `Accept-Encoding` lists them (q=0 refuses one). */
function accepted(header = '') {
  return new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name.trim().toLowerCase()),
  );
}

function pick(entry, acceptEncoding) {
  const takes = accepted(acceptEncoding);
  if (entry.br && takes.has('br')) return ['br', entry.br];
  if (entry.gzip && takes.has('gzip')) return ['gzip', entry.gzip];
  return [undefined, entry.identity];
}

const server = createServer((req, res) => {
  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // normalize + prefix check keeps requests inside the app folder.
  let file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  const found = existsSync(file) && !statSync(file).isDirectory();
  // A missing file (ngsw.json, a chunk) is a 404: HTML in its place would break the service worker.
  if (!found && extname(path) !== '') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  if (!found) file = join(root, 'index.html');
  const entry = prepare(file);
  const headers = {
    'content-type': entry.type,
    'cache-control': entry.cacheControl,
    etag: entry.etag,
    vary: 'Accept-Encoding',
  };
  if (req.headers['if-none-match'] === entry.etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const [encoding, body] = pick(entry, req.headers['accept-encoding']);
  if (encoding) headers['content-encoding'] = encoding;
  headers['content-length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
});
// APP_PORT=0 picks a free port; the line printed names the one taken.
server.listen(port, host, () => console.log(`App: http://${host}:${server.address().port}/`));
