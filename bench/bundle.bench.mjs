// The production build's first download: the scripts index.html loads and preloads, raw and
// compressed as the static server sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { report } from './lib.mjs';

const ROOT = 'dist/app-tolva/browser';

export async function bundleBench() {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const files = [
    ...new Set(
      [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
    ),
  ];
  // With every module they import statically (not the lazy `import()` ones).
  for (let i = 0; i < files.length; i++) {
    const code = readFileSync(join(ROOT, files[i]), 'utf8');
    for (const [, name] of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g))
      if (!files.includes(name)) files.push(name);
  }
  let raw = 0;
  let compressed = 0;
  for (const file of files) {
    const body = readFileSync(join(ROOT, file));
    raw += body.length;
    compressed += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  report(
    'initial JavaScript of the production build, raw',
    raw / 1024,
    700,
    'kB',
    `reference: the build's warning budget; ${files.length} files`,
    { value: 700 },
  );
  report(
    'initial JavaScript of the production build, compressed (brotli)',
    compressed / 1024,
    raw / 1024,
    'kB',
    'reference: the same files raw',
  );
}
