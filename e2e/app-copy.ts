import { test as base, expect, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A copy of the built app served on a port of its own, so a test may change or stop it. */
export interface AppCopy {
  url: string;
  dir: string;
  stop(): Promise<void>;
}

async function serveAppCopy(): Promise<AppCopy> {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-app-'));
  cpSync('dist/app-tolva/browser', dir, { recursive: true });
  const child = spawn(process.execPath, ['scripts/serve-static.mjs'], {
    env: { ...process.env, APP_DIR: dir, APP_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk) => {
      printed += chunk;
      const address = /App: (http:\/\/[^/\s]+)\//.exec(printed);
      if (address) resolve(address[1]);
    });
    void exited.then(() => reject(new Error(`The app server stopped: ${printed}`)));
  });
  return {
    url,
    dir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill();
        await exited;
      }
    },
  };
}

/** Tests get `app`, and their pages open it (a service worker belongs to one origin). */
export const test = base.extend<{ app: AppCopy }>({
  // eslint-disable-next-line no-empty-pattern
  app: async ({}, use) => {
    const app = await serveAppCopy();
    await use(app);
    await app.stop();
    rmSync(app.dir, { recursive: true, force: true });
  },
  baseURL: async ({ app }, use) => use(app.url),
});

/**
 * Resolves once the service worker controls the page and holds every file of the app
 * group listed in ngsw.json; before that an offline start may miss a screen.
 */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  const expected = await page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json')).json();
    return (manifest.assetGroups as { name: string; urls: string[] }[]).find(
      (group) => group.name === 'app',
    )!.urls.length;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 40_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        }),
      { timeout: 30_000 },
    )
    .toBe(expected);
}

/**
 * Puts a new build in place of the served one: index.html gains a marker, and ngsw.json
 * its hash, as a real rebuild would change both.
 */
export function deployNewBuild(app: AppCopy, marker: string): void {
  const index = join(app.dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="tolva-build" content="${marker}">`,
  );
  writeFileSync(index, html);
  const manifestFile = join(app.dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Asks the service worker to look for a new build, as SwUpdate.checkForUpdate() does. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(() =>
    navigator.serviceWorker.controller!.postMessage({
      action: 'CHECK_FOR_UPDATES',
      nonce: Math.floor(Math.random() * 1e9),
    }),
  );
}

/** The marker of the build serving the page, or null for the first build. */
export const buildMarker = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="tolva-build"]')?.getAttribute('content') ?? null,
  );
