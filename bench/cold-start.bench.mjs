// The first screen on a cheap phone: a fresh browser at 4× CPU slowdown opening the app served
// compressed, until the "Entrar" button is on screen (drawn by index.html itself), and until the
// app's own login screen has taken it over, against a page with only that button. Times are the
// paints as the browser reports them (Element Timing); the poll-based figure is kept beside.
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { start, stop } from '../scripts/processes.mjs';
import { median, report } from './lib.mjs';

const ROUNDS = 7;
const PORT = 4391;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BUTTON_ONLY =
  '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><button elementtiming="entrar">Entrar</button></html>';

async function startServer() {
  if (!existsSync('dist/app-tolva/browser/index.html'))
    throw new Error('No built app: run `npm run build` first.');
  return start(process.execPath, ['scripts/serve-static.mjs'], { APP_PORT: String(PORT) }, 'App:');
}

/** Paint times of every "Entrar" button (elementtiming="entrar"), in the order painted. */
function recordPaints() {
  window.__entrarPainted = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'entrar') window.__entrarPainted.push(entry.renderTime);
  }).observe({ type: 'element', buffered: true });
}

/**
 * When the `nth` "Entrar" button was painted, as the browser reports it (not when a poll of
 * the page saw it, which a long task right after the paint would delay), and the scripts
 * loaded by then.
 */
async function paintedAt(page, nth) {
  await page.waitForFunction((n) => window.__entrarPainted.length > n, nth);
  return page.evaluate((n) => {
    const shown = window.__entrarPainted[n];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.responseEnd <= shown);
    return {
      ms: shown,
      transferred: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      files: scripts.length,
    };
  }, nth);
}

/**
 * One cold start in a new browser: ms from navigation start to the button shown, and for the
 * app also to its own login screen running in place of the one index.html drew.
 */
async function coldStart(buttonOnly) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(recordPaints);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (buttonOnly)
      await page.route(`${ORIGIN}/button-only`, (route) =>
        route.fulfill({ contentType: 'text/html', body: BUTTON_ONLY }),
      );
    await page.goto(buttonOnly ? `${ORIGIN}/button-only` : `${ORIGIN}/`, { waitUntil: 'commit' });
    // As earlier runs of this benchmark timed it: the frame after a poll of the page found it.
    await page.getByRole('button', { name: 'Entrar' }).first().waitFor({ state: 'visible' });
    const polled = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    const shown = { ...(await paintedAt(page, 0)), polled };
    if (buttonOnly) return { shown };
    // The second "Entrar": the app's own, in place of the one index.html drew.
    await page.locator('app-login').getByRole('button', { name: 'Entrar' }).waitFor();
    return { shown, running: await paintedAt(page, 1) };
  } finally {
    await browser.close();
  }
}

export async function coldStartBench() {
  const server = await startServer();
  try {
    const app = [];
    const floor = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await coldStart(false));
      floor.push(await coldStart(true));
    }
    const reference = median(floor.map((r) => r.shown.ms));
    const note = `reference: a page with only that button; medians of ${ROUNDS} fresh browsers`;
    report(
      'cold start at 4x CPU, "/" to "Entrar" first painted',
      median(app.map((r) => r.shown.ms)),
      reference,
      'ms',
      note,
      { value: 900, ratio: 2 },
    );
    // The poll's own delay (a few hundred ms at 4x) is in both, which narrows the ratio.
    report(
      'cold start at 4x CPU, "/" to "Entrar" seen by a poll of the page',
      median(app.map((r) => r.shown.polled)),
      median(floor.map((r) => r.shown.polled)),
      'ms',
      `${note}; as this benchmark timed it before`,
      { value: 900, ratio: 2 },
    );
    report(
      'cold start at 4x CPU, "/" to the app\'s login screen in place of the drawn one',
      median(app.map((r) => r.running.ms)),
      reference,
      'ms',
      note,
      { value: 900, ratio: 3.5 },
    );
    const last = app.at(-1).running;
    report(
      "JavaScript before the app's login screen, compressed",
      last.transferred / 1024,
      220,
      'kB',
      `reference: the 220 kB target; ${(last.decoded / 1024).toFixed(0)} kB uncompressed in ${last.files} files`,
      { value: 220 },
    );
  } finally {
    stop(server);
  }
}
