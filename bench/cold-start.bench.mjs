// The first screen on a cheap phone: a fresh browser at 4× CPU slowdown opening the app served
// compressed, until the "Entrar" button is on screen (drawn by index.html itself), and until the
// app's own login screen has taken it over, against a page with only that button. Times are the
// paints as the browser reports them (Element Timing), with nothing of the test harness in the
// page; the poll-based figure of earlier runs is kept beside, in rounds of its own. The page with
// only the button is served as the app is: by the same static server, compressed, from a folder
// of its own.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { start, stop } from '../scripts/processes.mjs';
import { median, report } from './lib.mjs';

const ROUNDS = 7;
const PORT = 4391;
const REFERENCE_PORT = 4392;
const BUTTON_ONLY =
  '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><button elementtiming="entrar">Entrar</button></html>';

/** The built app's server and the reference page's, alike but for the folder served. */
async function startServers() {
  if (!existsSync('dist/app-tolva/browser/index.html'))
    throw new Error('No built app: run `npm run build` first.');
  const referenceDir = mkdtempSync(join(tmpdir(), 'button-only-'));
  writeFileSync(join(referenceDir, 'index.html'), BUTTON_ONLY);
  const serve = (port, env = {}) =>
    start(
      process.execPath,
      ['scripts/serve-static.mjs'],
      { APP_PORT: String(port), ...env },
      'App:',
    );
  return {
    referenceDir,
    servers: [await serve(PORT), await serve(REFERENCE_PORT, { APP_DIR: referenceDir })],
  };
}

/** Tells each paint of an "Entrar" button (elementtiming="entrar") on the console. */
function recordPaints() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'entrar') console.log(`entrar painted ${entry.renderTime}`);
  }).observe({ type: 'element', buffered: true });
}

/** The scripts the page had loaded by `ms`. */
function scriptsBy(page, ms) {
  return page.evaluate((shown) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.responseEnd <= shown);
    return {
      transferred: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      files: scripts.length,
    };
  }, ms);
}

/**
 * One cold start in a new browser, at 4x CPU slowdown. Timed by paint: ms from navigation start
 * until the browser reports the first "Entrar" painted (Element Timing), and for the app the
 * second, its own login screen in place of the one index.html drew. Nothing of Playwright's runs
 * in the page meanwhile: a locator's first query puts Playwright's own script (some 300 kB) into
 * the page, which at 4x keeps its main thread busy for about 200 ms, right while the page loads.
 * Timed by poll, as earlier runs of this benchmark did: the frame after a locator found it.
 */
async function coldStart(buttonOnly, { poll }) {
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
    const painted = [];
    const waiters = [];
    page.on('console', (message) => {
      const [, ms] = /^entrar painted ([\d.]+)$/.exec(message.text()) ?? [];
      if (ms === undefined) return;
      painted.push(Number(ms));
      for (const waiter of waiters.splice(0)) waiter();
    });
    const paint = async (nth) => {
      const since = Date.now();
      while (painted.length <= nth) {
        if (Date.now() - since > 60_000) throw new Error(`"Entrar" not painted ${nth + 1} time(s)`);
        await new Promise((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 1000);
        });
      }
      return painted[nth];
    };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${buttonOnly ? REFERENCE_PORT : PORT}/`, {
      waitUntil: 'commit',
    });
    if (poll) {
      await page.getByRole('button', { name: 'Entrar' }).first().waitFor({ state: 'visible' });
      const polled = await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      return { polled, shown: await paint(0) };
    }
    const shown = await paint(0);
    if (buttonOnly) return { shown };
    const running = await paint(1);
    return { shown, running, scripts: await scriptsBy(page, running) };
  } finally {
    await browser.close();
  }
}

export async function coldStartBench() {
  const { referenceDir, servers } = await startServers();
  try {
    const app = [];
    const floor = [];
    const appPolled = [];
    const floorPolled = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await coldStart(false, { poll: false }));
      floor.push(await coldStart(true, { poll: false }));
      appPolled.push(await coldStart(false, { poll: true }));
      floorPolled.push(await coldStart(true, { poll: true }));
    }
    const spread = (runs, key) => {
      const values = runs.map((r) => r[key]).sort((a, b) => a - b);
      return `${values[0].toFixed(0)}–${values.at(-1).toFixed(0)} ms`;
    };
    const reference = median(floor.map((r) => r.shown));
    const note = `reference: a page with only that button; medians of ${ROUNDS} fresh browsers`;
    report(
      'cold start at 4x CPU, "/" to "Entrar" first painted',
      median(app.map((r) => r.shown)),
      reference,
      'ms',
      `${note}; ${spread(app, 'shown')} against ${spread(floor, 'shown')}`,
      { value: 900, ratio: 2 },
    );
    // The poll's own delay (a few hundred ms at 4x) is in both, which narrows the ratio.
    report(
      'cold start at 4x CPU, "/" to "Entrar" seen by a poll of the page',
      median(appPolled.map((r) => r.polled)),
      median(floorPolled.map((r) => r.polled)),
      'ms',
      `${note}; as this benchmark timed it before; ${spread(appPolled, 'polled')} against ${spread(floorPolled, 'polled')}`,
      { value: 900, ratio: 2 },
    );
    report(
      'cold start at 4x CPU, "/" to "Entrar" first painted, a poll running meanwhile',
      median(appPolled.map((r) => r.shown)),
      median(floorPolled.map((r) => r.shown)),
      'ms',
      `${note}; Playwright's script in the page while it loads; ${spread(appPolled, 'shown')} against ${spread(floorPolled, 'shown')}`,
    );
    report(
      'cold start at 4x CPU, "/" to the app\'s login screen in place of the drawn one',
      median(app.map((r) => r.running)),
      reference,
      'ms',
      `${note}; ${spread(app, 'running')}`,
      { value: 900, ratio: 3.5 },
    );
    const last = app.at(-1).scripts;
    report(
      "JavaScript before the app's login screen, compressed",
      last.transferred / 1024,
      220,
      'kB',
      `reference: the 220 kB target; ${(last.decoded / 1024).toFixed(0)} kB uncompressed in ${last.files} files`,
      { value: 220 },
    );
  } finally {
    servers.forEach(stop);
    rmSync(referenceDir, { recursive: true, force: true });
  }
}
