// The full download of a large area through the app, against fetching and parsing the same replies.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { report } from './lib.mjs';

const SERVER_PORT = 3397;
const APP_PORT = 4397;
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const SIZES = { SEED_STREETS: '100000', SEED_PROPERTIES: '20000', SEED_VISITS: '10000' };

const PATHS = [
  'sync_quarteirao', 'sync_deposito', 'sync_tratamento', 'sync_veneno', 'sync_localidade', 'sync_zona_trabalho',
  'sync_localidade_all', 'sync_zona_trabalho_all', 'sync_imovel', 'sync_atividade', 'sync_itinerario_diario_trabalho',
  'sync_ciclo', 'sync_registro_diario', 'sync_item_registro_diario', 'sync_tipo_imovel', 'sync_categoria',
  'sync_endereco_municipio_proprietario',
];

function start(command, args, env, ready) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(ready)) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`${command} ended with ${code}`)));
  });
}

export async function downloadBench() {
  const dir = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  const children = [];
  let browser;
  try {
    children.push(await start('npm', ['--prefix', 'server', 'start'], { ...SIZES, PORT: String(SERVER_PORT), DB_FILE: join(dir, 'bench.sqlite') }, 'demo server'));
    children.push(await start('node', ['scripts/serve-static.mjs'], { APP_PORT: String(APP_PORT) }, 'App:'));
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--enable-precise-memory-info'],
    });
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    await page.locator('ion-alert input').fill(SERVER);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('textbox', { name: 'Usuário' }).fill('agente');
    await page.getByRole('textbox', { name: 'Senha' }).fill('dengue2026');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/home$/);
    await page.goto(`http://127.0.0.1:${APP_PORT}/receber-dados`);
    await page.getByRole('button', { name: 'Sincronizar' }).waitFor();
    // Let the login-time download and the pending count settle first.
    await page.waitForTimeout(1500);

    await page.evaluate(() => {
      const w = window;
      w.__peak = 0;
      w.__sampler = setInterval(() => (w.__peak = Math.max(w.__peak, performance.memory?.usedJSHeapSize ?? 0)), 20);
    });
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await page.locator('ion-alert', { hasText: 'Sincronização finalizada!' }).waitFor({ timeout: 600_000 });
    const appMs = Date.now() - t0;
    const peak = await page.evaluate(() => (clearInterval(window.__sampler), window.__peak));

    const session = await page.evaluate(async () => {
      return new Promise((resolve) => {
        const open = indexedDB.open('__brivel_ab');
        open.onsuccess = () => {
          const get = open.result.transaction('_sessao').objectStore('_sessao').get('sessao');
          get.onsuccess = () => resolve(get.result);
        };
      });
    });
    const params2 = `municipio=${session.codmunicipio}&area=${session.codarea}&microarea=${session.codmicroarea}`;
    const params3 = `${params2}&codprofissional=${session.codprofissional}&id_localidade=&id_zona_trabalho=`;
    const fetchMs = await page.evaluate(
      async ({ server, paths, params2, params3 }) => {
        const sync3 = new Set(['sync_localidade', 'sync_zona_trabalho', 'sync_localidade_all', 'sync_zona_trabalho_all', 'sync_imovel', 'sync_registro_diario', 'sync_item_registro_diario']);
        const t = performance.now();
        for (const path of paths) {
          const reply = await fetch(`${server}/cde/mobile/v2/sincroniza/${path}?${sync3.has(path) ? params3 : params2}`, { method: 'POST' });
          JSON.parse(await reply.text());
        }
        return performance.now() - t;
      },
      { server: SERVER, paths: PATHS, params2, params3 },
    );
    report('full download, 100,000 streets / 20,000 properties / 10,000 visits', appMs, fetchMs, 'ms', `reference: fetch and parse the 17 replies; peak JS heap ${(peak / 1048576).toFixed(0)} MB`);
  } finally {
    await browser?.close();
    for (const child of children) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
