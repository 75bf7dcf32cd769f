// The full download of a large area through the app, against fetching and parsing the same replies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { median, report } from './lib.mjs';
import { start, stop } from '../scripts/processes.mjs';

const SERVER_PORT = 3397;
const APP_PORT = 4397;
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const SIZES = { SEED_STREETS: '100000', SEED_PROPERTIES: '20000', SEED_VISITS: '10000' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// The demo professional's codes, as the app sends them.
const PARAMS2 = 'municipio=3599003&area=12&microarea=3';
const PARAMS3 = `${PARAMS2}&codprofissional=4821&id_localidade=&id_zona_trabalho=`;

const PATHS = [
  'sync_quarteirao',
  'sync_deposito',
  'sync_tratamento',
  'sync_veneno',
  'sync_localidade',
  'sync_zona_trabalho',
  'sync_localidade_all',
  'sync_zona_trabalho_all',
  'sync_imovel',
  'sync_atividade',
  'sync_itinerario_diario_trabalho',
  'sync_ciclo',
  'sync_registro_diario',
  'sync_item_registro_diario',
  'sync_tipo_imovel',
  'sync_categoria',
  'sync_endereco_municipio_proprietario',
];

async function newDevice(browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  return { context, page };
}

/** A new device with the server address set and the agent logged in. */
async function loggedIn(browser) {
  const { context, page } = await newDevice(browser);
  await page.getByRole('button', { name: 'Configurar servidor' }).click();
  await page.locator('ion-alert input').fill(SERVER);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Usuário' }).fill('agente');
  await page.getByRole('textbox', { name: 'Senha' }).fill('dengue2026');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/home$/);
  return { context, page };
}

/** One full download from the receive-data screen (the app opened anew), tap to the final alert. */
async function timedDownload(page) {
  await page.goto(`http://127.0.0.1:${APP_PORT}/receber-dados`);
  await page.getByRole('button', { name: 'Sincronizar' }).waitFor();
  // Let the login-time download and the pending count settle first.
  await page.waitForTimeout(1000);
  // Timed in the page, from the tap to the final alert on screen, free of the driver's polling.
  await page.evaluate(() => {
    window.__peak = 0;
    window.__sampler = setInterval(
      () => (window.__peak = Math.max(window.__peak, performance.memory?.usedJSHeapSize ?? 0)),
      20,
    );
    document.addEventListener('pointerdown', () => (window.__tap = performance.now()), {
      capture: true,
      once: true,
    });
    document.addEventListener('ionAlertDidPresent', (event) => {
      if (event.target.textContent.includes('Sincronização finalizada!'))
        window.__done = performance.now();
    });
  });
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await page
    .locator('ion-alert', { hasText: 'Sincronização finalizada!' })
    .waitFor({ timeout: 600_000 });
  await page.waitForFunction(() => window.__done !== undefined);
  const ms = await page.evaluate(() => window.__done - window.__tap);
  const peak = await page.evaluate(() => (clearInterval(window.__sampler), window.__peak));
  return { ms, peak };
}

/** Forgets which replies made the stored data, so the next download finds every one changed. */
async function forgetReplies(page) {
  await page.evaluate(async () => {
    const db = await new Promise((resolve) => {
      const open = indexedDB.open('__brivel_ab');
      open.onsuccess = () => resolve(open.result);
    });
    for (const name of db.objectStoreNames) {
      await new Promise((resolve) => {
        const tx = db.transaction(name, 'readwrite');
        const store = tx.objectStore(name);
        store.getAllKeys().onsuccess = (event) => {
          for (const key of event.target.result)
            if (String(key).endsWith('#digest')) store.delete(key);
        };
        tx.oncomplete = resolve;
      });
    }
    db.close();
  });
}

/** The seventeen replies fetched and parsed one after another; with `put`, each parsed member stored. */
async function fetchAll(browser, put = false) {
  const { context, page } = await newDevice(browser);
  const ms = await page.evaluate(
    async ({ server, paths, params2, params3, put }) => {
      const db = put
        ? await new Promise((resolve) => {
            const open = indexedDB.open('bench_raw', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('s');
            open.onsuccess = () => resolve(open.result);
          })
        : undefined;
      const sync3 = new Set([
        'sync_localidade',
        'sync_zona_trabalho',
        'sync_localidade_all',
        'sync_zona_trabalho_all',
        'sync_imovel',
        'sync_registro_diario',
        'sync_item_registro_diario',
      ]);
      const t = performance.now();
      for (const path of paths) {
        const reply = await fetch(
          `${server}/cde/mobile/v2/sincroniza/${path}?${sync3.has(path) ? params3 : params2}`,
          { method: 'POST' },
        );
        const parsed = JSON.parse(await reply.text());
        if (db) {
          const member = Object.values(parsed[0].json_build_object)[0];
          await new Promise((resolve) => {
            const tx = db.transaction('s', 'readwrite');
            tx.objectStore('s').put(member, path);
            tx.oncomplete = resolve;
          });
        }
      }
      const ms = performance.now() - t;
      db?.close();
      return ms;
    },
    { server: SERVER, paths: PATHS, params2: PARAMS2, params3: PARAMS3, put },
  );
  await context.close();
  return ms;
}

export async function downloadBench() {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  const children = [];
  let browser;
  try {
    children.push(
      await start(
        'npm',
        ['--prefix', 'server', 'start'],
        {
          ...SIZES,
          PORT: String(SERVER_PORT),
          DB_FILE: join(dir, 'bench.sqlite'),
          // Every round logs in again.
          LOGIN_RATE_LIMIT: '1000',
        },
        'demo server',
      ),
    );
    children.push(
      await start('node', ['scripts/serve-static.mjs'], { APP_PORT: String(APP_PORT) }, 'App:'),
    );
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-precise-memory-info',
      ],
    });
    // The first pass warms the server; then references and app alternate, each round on a fresh
    // device: the first download, the same again on a later day (app opened anew, nothing
    // changed since the previous download), and one in which every reply differs from the one
    // stored.
    await fetchAll(browser);
    const first = [];
    const repeat = [];
    const changed = [];
    const parseOnly = [];
    const parseAndPut = [];
    let peak = 0;
    for (let round = 0; round < ROUNDS; round++) {
      parseOnly.push(await fetchAll(browser));
      parseAndPut.push(await fetchAll(browser, true));
      const { context, page } = await loggedIn(browser);
      const run = await timedDownload(page);
      first.push(run.ms);
      peak = Math.max(peak, run.peak);
      // The seed holds a record held back on the device: the second download moves it to the
      // front, as a merge does, and from then on the data stays as it is.
      await timedDownload(page);
      repeat.push((await timedDownload(page)).ms);
      await forgetReplies(page);
      changed.push((await timedDownload(page)).ms);
      await context.close();
    }
    const heap = `peak JS heap ${(peak / 1048576).toFixed(0)} MB`;
    report(
      'full download, 100,000 streets / 20,000 properties / 10,000 visits',
      median(first),
      median(parseOnly),
      'ms',
      `reference: fetch and parse the 17 replies; medians of ${ROUNDS}; ${heap}`,
      { ratio: 1.5 },
    );
    report(
      'repeat download, the data on the device unchanged since the previous one',
      median(repeat),
      median(parseOnly),
      'ms',
      `reference: fetch and parse the 17 replies; medians of ${ROUNDS}`,
      { ratio: 1.2 },
    );
    report(
      'download with every reply changed',
      median(changed),
      median(parseAndPut),
      'ms',
      `reference: fetch, parse and one raw IndexedDB put of each parsed table; medians of ${ROUNDS}`,
      { ratio: 1.2 },
    );
  } finally {
    await browser?.close();
    for (const child of children) stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
