// The production build, with two steps Angular's builder has no option for:
// - index.html draws the login screen itself (its template, without bindings, and the script
//   that hands it over to the app), so the first screen shows from the first bytes, before any
//   script has run; Angular then inlines the CSS that screen uses, and the build the rules for
//   the root element's classes that Angular leaves out;
// - the app's stylesheet and scripts are not in the page but in a template that the script in
//   the head puts into it once the drawn screen is painted: no script is fetched, compiled or
//   run before the first frame;
// - the files the first screen runs carry V8's compile hint, so Chromium (and the Android web
//   view) compiles their functions on a background thread while they download, instead of one by
//   one on the main thread as each is first called.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const LOGIN = 'src/app/pages/login';
const SHELL_MARK = /<!-- login-shell:[^>]*-->/;
// As in login-shell.ts, where the script that reads it is.
const START_ID = 'app-start';

async function bundleTs(entry, format) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format,
    target: 'es2020',
    minify: format === 'iife',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** src/index.html with the login screen drawn in it, and the script that watches it. */
export async function indexWithShell() {
  const { shellMarkup } = await import(
    `data:text/javascript,${encodeURIComponent(await bundleTs(`${LOGIN}/login-shell.ts`, 'esm'))}`
  );
  // The version as the first screen shows it, from the one place it is written.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  const shell = shellMarkup(readFileSync(`${LOGIN}/login.page.html`, 'utf8'), {
    'app_version()': version,
  });
  const script = await bundleTs(`${LOGIN}/login-shell.start.ts`, 'iife');
  if (script.includes('</')) throw new Error('The shell script cannot be inlined as it is');
  const index = readFileSync('src/index.html', 'utf8');
  if (!SHELL_MARK.test(index)) throw new Error('src/index.html has no login-shell mark');
  return index
    .replace(SHELL_MARK, () => shell)
    .replace('</head>', () => `<script>${script.trim()}</script>\n  </head>`);
}

/** Reads ngsw.json of a build, if it has one, and writes it back with the hashes of `files`. */
function mendHashes(dir, files) {
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  for (const file of files)
    if (`/${file}` in manifest.hashTable)
      manifest.hashTable[`/${file}`] = createHash('sha1')
        .update(readFileSync(join(dir, file)))
        .digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
}

/**
 * Adds to the CSS Angular inlined into index.html the app stylesheet's rules for the classes of
 * the page's root element itself (`html.md`: Ionic's font), which its critical-CSS step never
 * keeps: without them the drawn screen would show in the browser's default font until the
 * stylesheet arrives.
 */
export function inlineRootRules(dir) {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const classes = /<html[^>]*\sclass="([^"]*)"/.exec(html)?.[1].split(/\s+/).filter(Boolean) ?? [];
  const sheet = /<link rel="stylesheet" href="(styles-[\w-]+\.css)"/.exec(html)?.[1];
  if (!sheet || !html.includes('</style>')) throw new Error(`No inlined styles in ${path}`);
  const css = readFileSync(join(dir, sheet), 'utf8');
  const rules = classes.flatMap(
    (name) => css.match(new RegExp(`html\\.${name}\\{[^}]*\\}`, 'g')) ?? [],
  );
  const missing = [...new Set(rules)].filter((rule) => !html.includes(rule));
  if (!missing.length) return;
  writeFileSync(
    path,
    html.replace('</style>', () => `${missing.join('')}</style>`),
  );
  mendHashes(dir, ['index.html']);
}

// What Angular puts into index.html to load the app: its stylesheet (loaded without blocking
// the page: `media="print"` until loaded), the module preloads and the entry script.
const APP_TAGS =
  /<link rel="stylesheet"[^>]*\sonload=[^>]*>|<link rel="modulepreload"[^>]*>|<script [^>]*type="module"[^>]*><\/script>/g;

/**
 * Moves the tags that load the app out of index.html's head and body into a template at the end
 * of the body, which the shell's script puts into the page after the first frame.
 */
export function deferAppStart(dir) {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes(`id="${START_ID}"`)) return;
  const tags = html.match(APP_TAGS) ?? [];
  if (!tags.some((tag) => /<script [^>]*src="main-/.test(tag)))
    throw new Error(`No entry script in ${path}`);
  const rest = html.replace(APP_TAGS, '');
  if (/<script [^>]*src=|<link rel="(?:modulepreload|preload)"/.test(rest))
    throw new Error(`${path} loads a script the build does not know of`);
  writeFileSync(
    path,
    rest.replace(
      '</body>',
      () => `<template id="${START_ID}">${tags.join('')}</template>\n</body>`,
    ),
  );
  mendHashes(dir, ['index.html']);
}

export const HINT = '//# allFunctionsCalledOnLoad\n';

/** main-*.js and every file it imports statically, as the first screen loads them. */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = html.match(/src="(main-[A-Za-z0-9]+\.js)"/)?.[1];
  if (!main) throw new Error(`No main script in ${dir}/index.html`);
  const seen = new Set();
  const queue = [main];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import(...)` is what loads later.
    for (const [, name] of code.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)) queue.push(name);
  }
  return [...seen];
}

/**
 * Puts the hint on top of each initial script (once) and mends the service worker's hash table,
 * which would otherwise refuse the changed files as corrupt and never install this version.
 */
export function addCompileHints(dir) {
  const files = initialScripts(dir);
  for (const file of files) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(HINT)) writeFileSync(path, HINT + code);
  }
  mendHashes(dir, files);
  return files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Angular takes an index file inside the workspace only, and names its output after it.
  mkdirSync('dist', { recursive: true });
  const dir = mkdtempSync(join('dist', '.index-'));
  writeFileSync(join(dir, 'index.html'), await indexWithShell());
  // The day of the build: before any server has told the time, a device clock more than a year
  // past it is taken for wrong. A day, not an instant, so that builds of one day are the same.
  const day = new Date().toISOString().slice(0, 10);
  const built = spawnSync(
    'npx',
    [
      'ng',
      'build',
      `--index=${join(dir, 'index.html')}`,
      '--define',
      `TOLVA_BUILD_DATE='${day}'`,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  rmSync(dir, { recursive: true, force: true });
  if (built.status !== 0) process.exit(built.status ?? 1);
  inlineRootRules('dist/app-tolva/browser');
  deferAppStart('dist/app-tolva/browser');
  const files = addCompileHints('dist/app-tolva/browser');
  console.log(`Compile hint on the ${files.length} scripts of the first screen.`);
}
