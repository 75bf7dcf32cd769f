// Uploading 1,000 pending visits through the app, its progress bars moving, against sending the
// same requests in a plain loop.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { median, report } from './lib.mjs';
import { start, stop } from '../scripts/processes.mjs';

const SERVER_PORT = 3398;
const APP_PORT = 4398;
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const VISITS = 1000;
const ROUNDS = 3;

/**
 * encodeURIComponent leaves `!'()*` as they are; this escapes them too, so "(" becomes "%28".
 */
const encode = (text) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * Shared by all calls, so house numbers go on rising across devices: the first batch runs from
 * 100001 to 101000 and the next starts at 101001.
 */
let serial = 0;

/** Pending visits as the visit form saves them, each new to the server. */
function pendingVisits(login, daily, property) {
  // Within a batch just `uuid` and `numero` differ; all visits hang on the same daily record and
  // property.
  return Array.from({ length: VISITS }, () => ({
    uuid: randomUUID(),
    uuid_pai: daily.uuid,
    cde_registro_diario_uuid: daily.uuid,
    cde_registro_diario_id: daily.id,
    cde_quarteirao_id: property.cde_quarteirao_id,
    cde_quarteirao_uuid: property.cde_quarteirao_uuid,
    cde_imovel_id: property.id,
    cde_imovel_uuid: property.uuid,
    n_lados: 4,
    sequencia: property.sequencia,
    codcep: property.codcep,
    codmunicipio: 3599003,
    codbairro: property.codbairro,
    codlogradouro: property.codlogradouro,
    nommunicipio: 'Santa Aurora',
    nombairro: property.nombairro,
    nomlogradouro: property.nomlogradouro,
    numero: String(100_000 + ++serial),
    complemento: 'fundos',
    cde_tipo_imovel_id: 1,
    data_visita: '2026-03-02',
    hora_visita: '09:30',
    visita: 'N',
    pendencia: null,
    indlira: 'false',
    n_inicial: null,
    n_final: null,
    qde_tubitos: null,
    listaItemDeposito: [
      { cde_deposito_id: 6, quantidade: 2 },
      { cde_deposito_id: 3, quantidade: 1 },
      { cde_deposito_id: 7, quantidade: 1, deleta: 'S' },
    ],
    listaItemTratamentoFocal: [
      { cde_tratamento_id: 1, cde_veneno_id: 2, cde_deposito_id: 6, carga: 1.5 },
    ],
    status_integracao: 'F',
    login,
  }));
}

/** A device after a login and a full download; gives the records the pending visits refer to. */
async function newDevice(browser) {
  // A new context has storage of its own, so nothing stored on an earlier device carries over.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  // The server address is set before the login, and the login comes before the download.
  await page.getByRole('button', { name: 'Configurar servidor' }).click();
  await page.locator('ion-alert input').fill(SERVER);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Usuário' }).fill('agente');
  await page.getByRole('textbox', { name: 'Senha' }).fill('dengue2026');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/home$/);
  await page.goto(`${APP}/receber-dados`);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  // Waits for the app's own closing message, since the records read below come from this download.
  const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
  await done.waitFor({ timeout: 120_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/\/home$/);
  // Reads the app's database directly. Each collection is one array stored under one key, so a
  // single get brings all its records.
  const refs = await page.evaluate(async () => {
    const read = (db, store, key) =>
      new Promise((resolve, reject) => {
        const get = db.transaction(store).objectStore(store).get(key);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('__brivel_ab');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const session = await read(db, '_sessao', 'sessao');
    const daily = (await read(db, '_registro_diario_cad', 'registro_diario_cad'))[0];
    // Takes the first property that has an `id`, because the visits copy it into `cde_imovel_id`.
    const property = (await read(db, '_imovel_cad', 'imovel_cad')).find((p) => p.id);
    db.close();
    // IndexedDB hands out a copy, so this removes the hash from the login put into the visits and
    // leaves the stored session as it was.
    delete session.password_hash;
    return { login: session, daily, property };
  });
  return { context, page, refs };
}

/** The visits appended to the device's collection, as if saved by the form. */
async function storeVisits(page, visits) {
  // Reads the list and writes it back in one transaction, so no other write can come between and
  // be lost.
  await page.evaluate(
    (added) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__brivel_ab');
        open.onsuccess = () => {
          const store = '_item_registro_diario_cad_cad';
          const tx = open.result.transaction(store, 'readwrite');
          const objects = tx.objectStore(store);
          const get = objects.get('item_registro_diario_cad');
          get.onsuccess = () => {
            // The key may not exist yet on a new device, in which case the list starts empty.
            // Existing entries stay in front of the added ones.
            objects.put([...(get.result ?? []), ...added], 'item_registro_diario_cad');
            // The `#rev` entry changes in the same transaction as the list, so neither is stored
            // without the other.
            objects.put(`bench-${Date.now()}`, 'item_registro_diario_cad#rev');
          };
          // Waits for the transaction to complete rather than for the puts, so the visits are
          // committed before the caller loads the next page.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    visits,
  );
}

/** From the tap on "Enviar" to the upload's overlay closed, timed in the page. */
async function appUpload(browser) {
  const { context, page, refs } = await newDevice(browser);
  await storeVisits(page, pendingVisits(refs.login, refs.daily, refs.property));
  // A full load after the visits are stored, so the page starts from the database and not from
  // lists held in memory.
  await page.goto(`${APP}/enviodados`);
  // The badge must show 1000 before the tap; otherwise the upload could be timed before the app
  // has counted the new visits.
  await page
    .locator('ion-item', { hasText: 'Cadastro de Item de Atividade:' })
    .locator('ion-badge', { hasText: String(VISITS) })
    .waitFor();
  await page.evaluate(() => {
    // The pointer going down comes before the click the app may react to, so the time includes the
    // whole tap. `once` keeps later taps from moving the start.
    document.addEventListener('pointerdown', () => (window.__tap = performance.now()), {
      capture: true,
      once: true,
    });
    // The first progress overlay to close after the tap is the upload's (the download's follows).
    document.addEventListener('ionModalDidDismiss', (event) => {
      // `??=` keeps the first closing, so a later progress overlay cannot lengthen the time.
      if (event.target.classList.contains('progress-overlay')) window.__done ??= performance.now();
    });
  });
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.waitForFunction(() => window.__done !== undefined, null, { timeout: 600_000 });
  const ms = await page.evaluate(() => window.__done - window.__tap);
  // A closed overlay does not prove that all was sent, so the pending count must be back at 0 or
  // the time is not used.
  const left = await page
    .locator('ion-item', { hasText: 'Cadastro de Item de Atividade:' })
    .locator('ion-badge')
    .textContent();
  if (left !== '0') throw new Error(`${left} visits left pending`);
  await context.close();
  return ms;
}

/** The same kind of 1,000 requests, one after another, each reply parsed; nothing stored. */
async function plainLoop(browser) {
  // The reference gets a device prepared the same way, but its visits are never put in the app's
  // database.
  const { context, page, refs } = await newDevice(browser);
  // The URLs are built before the clock starts, so the cost of serialising and encoding the visits
  // is not in the reference.
  const urls = pendingVisits(refs.login, refs.daily, refs.property).map(
    (visit) =>
      `${SERVER}/cde/mobile/v2/sincroniza/enviodados?dados=${encode(JSON.stringify(visit))}&tp=item_registro_diario`,
  );
  const ms = await page.evaluate(async (list) => {
    const t = performance.now();
    // Each reply is awaited before the next request goes out, so the total is the sum of the
    // single round trips.
    for (const url of list) {
      const reply = await fetch(url, { method: 'POST' });
      const body = await reply.json();
      // An error reported in the reply's body stops the benchmark, so a refused visit cannot pass
      // as a fast one.
      if (body.erro) throw new Error(body.erro);
    }
    return performance.now() - t;
  }, urls);
  await context.close();
  return ms;
}

export async function uploadBench() {
  // The server's database goes in a new temporary directory, so a run starts without records from
  // an earlier one.
  const dir = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  // Processes are added as they start, so if the second fails to start, the first is still stopped
  // below.
  const children = [];
  let browser;
  try {
    // The run logs in seven times, once for the warm-up and twice in each of the three rounds, far
    // below the limit set here.
    children.push(
      await start(
        'npm',
        ['--prefix', 'server', 'start'],
        {
          PORT: String(SERVER_PORT),
          DB_FILE: join(dir, 'bench.sqlite'),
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
      ],
    });
    // The first pass warms the server; then reference and app alternate, each on a fresh device.
    await plainLoop(browser);
    const app = [];
    const reference = [];
    // The server keeps its database through all rounds; alternating the two sides spreads the
    // effect of its growth over both.
    for (let round = 0; round < ROUNDS; round++) {
      reference.push(await plainLoop(browser));
      app.push(await appUpload(browser));
    }
    // Judged by ratio, bound included: 6,000 ms against a reference of 4,000 ms is 1.5 and still
    // meets it.
    report(
      `upload of ${VISITS} pending visits, tap to overlay closed`,
      median(app),
      median(reference),
      'ms',
      `reference: the same ${VISITS} requests in a plain loop, no store writes; medians of ${ROUNDS}`,
      { ratio: 1.5 },
    );
  } finally {
    // The browser is undefined if a start or the launch failed. It closes first, then the servers
    // are stopped, and the directory goes last because the server's database is in it.
    await browser?.close();
    for (const child of children) stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
