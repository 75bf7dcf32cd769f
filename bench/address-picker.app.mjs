// The built app in headless Chromium, its stores seeded first; shared by the picker and list benchmarks.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ORIGIN } from './lib.mjs';

const ROOT = resolve('dist/app-tolva/browser');
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const SEED_PATH = '/__seed';

/** A page on the bench origin serving the built app; `/__seed` is a blank page of the same origin. */
export async function openApp({ scripts = [] } = {}) {
  if (!existsSync(join(ROOT, 'index.html')))
    throw new Error('No built app: run `npm run build` first.');
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === SEED_PATH)
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8">',
      });
    let file = normalize(join(ROOT, path));
    if (!file.startsWith(ROOT) || !existsSync(file) || statSync(file).isDirectory())
      file = join(ROOT, 'index.html');
    return route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${ORIGIN}${SEED_PATH}`);
  // The screens are opened straight from their addresses, with a session opened as a login
  // would for this tab (the key of src/app/shared/session-gate.ts).
  await page.evaluate(() => sessionStorage.setItem('tolva.sessao-aberta', '1'));
  for (const script of scripts) await page.addScriptTag({ content: script });
  return { browser, page };
}

/** Writes [store, key, value] entries into the app's database the way localForage keeps them. */
export async function seedStores(page, entries) {
  await page.evaluate(async (entries) => {
    const names = [...new Set(entries.map(([store]) => store))];
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('__brivel_ab', 1);
      open.onupgradeneeded = () => names.forEach((name) => open.result.createObjectStore(name));
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const [store, key, value] of entries) {
      await new Promise((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
  }, entries);
}

/** A small deterministic random source, so every run measures the same data. */
export function random(seed = 7) {
  let state = seed >>> 0;
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  return {
    next,
    pick: (list) => list[Math.floor(next() * list.length)],
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
  };
}

const FIRST = [
  'José',
  'Maria',
  'João',
  'Ana',
  'Antônio',
  'Francisca',
  'Paulo',
  'Conceição',
  'Pedro',
  'Luíza',
  'Sebastião',
  'Helena',
  'Tomé',
  'Inês',
  'Benedito',
  'Lúcia',
  'Raimundo',
  'Célia',
  'Otávio',
  'Júlia',
];
const LAST = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Lima',
  'Pereira',
  'Ferreira',
  'Gonçalves',
  'Araújo',
  'Ribeiro',
  'Mendonça',
  'Castro',
  'Brandão',
  'Magalhães',
  'Assunção',
  'Barbosa',
  'Peixoto',
  'Guimarães',
  'Rocha',
  'Tavares',
];
const KINDS = ['Rua', 'Avenida', 'Travessa', 'Alameda', 'Praça', 'Estrada'];
const AREAS = ['Jardim', 'Vila', 'Parque', 'Conjunto', 'Residencial', 'Chácara', 'Núcleo'];

/** `count` street records of one municipality: many streets per neighbourhood, CEPs in order. */
export function streets(count) {
  const r = random(11);
  const bairros = Array.from({ length: 400 }, (_, i) => ({
    codbairro: 100 + i,
    nombairro: `${r.pick(AREAS)} ${r.pick(FIRST)} ${r.pick(LAST)}`,
  }));
  return Array.from({ length: count }, (_, i) => {
    const bairro = bairros[Math.floor((i * bairros.length) / count)];
    return {
      codcep: 13900000 + i,
      codlogradouro: 5000 + i,
      nomlogradouro: `${r.pick(KINDS)} ${r.pick(FIRST)} ${r.pick(LAST)}${r.next() < 0.3 ? ` ${r.pick(LAST)}` : ''}`,
      ...bairro,
      codmunicipio: 3550308,
      nommunicipio: 'São Carlos',
    };
  });
}
