// A full phone, as a test: the browser profile on a small tmpfs of its own, filled to 0 bytes,
// 256 KB or 1 MB free, while the app saves a visit over 240 pending records and then uploads with
// the server unreachable or reachable, restarts with the disk still full or freed, or downloads.
// After every run the disk is freed and the app started once more: every record must be on the
// demo server or pending on the device, with the session back (offline login), and the agent must
// have been told of each failure. One line per run, then "N passed, M failed".
//
// Linux, as root (it mounts the tmpfs). `npm run chaos:storage`; CHAOS_RUNS=<per level> runs fewer.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start, stop } from './processes.mjs';

const LEVELS = [
  ['0 bytes', 0],
  ['256 KB', 256 * 1024],
  ['1 MB', 1024 * 1024],
].filter(
  ([, bytes]) =>
    !process.env.CHAOS_LEVELS || process.env.CHAOS_LEVELS.split(',').includes(String(bytes / 1024)),
);
const RUNS = Number(process.env.CHAOS_RUNS ?? 10);
// CHAOS_ACTIONS=<a,b> and CHAOS_LEVELS=<0,256,1024> (KB free) narrow the runs, to look at one fault.
const ACTIONS = [
  'upload-unreachable',
  'restart-full',
  'restart-freed',
  'upload-reachable',
  'download',
].filter((a) => !process.env.CHAOS_ACTIONS || process.env.CHAOS_ACTIONS.split(',').includes(a));
const PENDING = 240;
const USER = 'agente';
const PASSWORD = 'dengue2026';
const KINDS = [
  { token: 'quarteirao', store: '_quarteirao_cad', key: 'quarteirao_cad', path: 'sync_quarteirao' },
  { token: 'imovel', store: '_imovel_cad', key: 'imovel_cad', path: 'sync_imovel' },
  {
    token: 'registro_diario',
    store: '_registro_diario_cad',
    key: 'registro_diario_cad',
    path: 'sync_registro_diario',
  },
  {
    token: 'item_registro_diario',
    store: '_item_registro_diario_cad_cad',
    key: 'item_registro_diario_cad',
    path: 'sync_item_registro_diario',
  },
];
// What tells the agent that something went wrong, or what came back.
const TOLD =
  /Falha no armazenamento|Armazenamento quase cheio|Não foi possível|tente enviar os dados pendentes|recuperad|verifique sua conexão|Servidor sem resposta|Envio com pendências|Log de erros/;

if (process.platform !== 'linux' || process.getuid?.() !== 0) {
  console.error('chaos:storage mounts a tmpfs: run it on Linux, as root.');
  process.exit(2);
}

const mount = mkdtempSync(join(tmpdir(), 'tolva-chaos-'));
execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', mount]);
const free = () => {
  const s = statfsSync(mount);
  return s.bavail * s.bsize;
};
let fillers = 0;
/** Fills the tmpfs until `target` bytes are left (the browser keeps writing: done twice). */
function fillTo(target) {
  for (let i = 0; i < 2; i++) {
    const extra = free() - target;
    if (extra > 0)
      execFileSync('fallocate', ['-l', String(extra), join(mount, `fill-${++fillers}`)]);
  }
}
function freeDisk() {
  for (; fillers > 0; fillers--) rmSync(join(mount, `fill-${fillers}`), { force: true });
}

// The ports of the browser tests, if given: this machine may run other suites beside.
const appPort = Number(process.env.E2E_APP_PORT ?? 4462);
const serverPort = Number(process.env.E2E_SERVER_PORT ?? 3462);
const SERVER = `http://127.0.0.1:${serverPort}`;
const ORIGIN = `http://127.0.0.1:${appPort}`;
const data = mkdtempSync(join(tmpdir(), 'tolva-chaos-db-'));
const children = [];
const results = [];

try {
  children.push(
    await start(
      process.execPath,
      ['scripts/serve-static.mjs'],
      { APP_PORT: String(appPort) },
      'App:',
    ),
    await start(
      'npm',
      ['--prefix', 'server', 'start'],
      {
        PORT: String(serverPort),
        DB_FILE: join(data, 'demo.sqlite'),
        SEED_STREETS: '400',
        SEED_PROPERTIES: '300',
        LOGIN_RATE_LIMIT: '10000',
      },
      'App Tolva demo server',
    ),
  );
  let n = 0;
  for (const [label, target] of LEVELS) {
    for (let i = 0; i < RUNS; i++) {
      const action = ACTIONS[i % ACTIONS.length];
      n++;
      const result = await runOnce(n, label, target, action).catch((error) => ({
        pass: false,
        line: `error: ${String(error?.message ?? error).split('\n')[0]}`,
        stack: error?.stack,
      }));
      if (process.env.CHAOS_DEBUG && result.stack) console.error(result.stack);
      freeDisk();
      results.push(result);
      console.log(
        `run ${n} (${label} free, ${action}): ${result.line} — ${result.pass ? 'pass' : 'FAIL'}`,
      );
    }
  }
} finally {
  for (const child of children) stop(child);
  freeDisk();
  try {
    execFileSync('umount', ['-l', mount]);
    rmSync(mount, { recursive: true, force: true });
  } catch (error) {
    console.error(`tmpfs at ${mount} not unmounted: ${error}`);
  }
  rmSync(data, { recursive: true, force: true });
}
const passed = results.filter((r) => r.pass).length;
console.log(`${passed} passed, ${results.length - passed} failed`);
process.exit(results.length - passed ? 1 : 0);

async function launch(profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 360, height: 740 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  // Every alert and toast the agent is shown, in order: noted as they change, and when asked.
  await context.addInitScript(() => {
    window.__told = [];
    window.__note = () => {
      for (const el of document.querySelectorAll('ion-alert, ion-toast')) {
        // Its properties: set when it is created, before anything of it is drawn.
        const text = [el.header, el.message]
          .filter((part) => typeof part === 'string')
          .join(' ')
          .replace(/<[^>]*>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim();
        if (text && !el.__noted) {
          el.__noted = true;
          window.__told.push(text);
        }
      }
    };
    // The document, not its root element: an init script runs before there is one.
    new MutationObserver(window.__note).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30_000);
  if (process.env.CHAOS_DEBUG) {
    page.__console = [];
    page.on('console', (m) => page.__console.push(`${m.type()}: ${m.text()}`.slice(0, 300)));
    page.on('pageerror', (e) => page.__console.push(`pageerror: ${e.message}`.slice(0, 300)));
  }
  return { context, page };
}

/** What the agent was shown since the last call. */
function told(page) {
  return page
    .evaluate(() => {
      window.__note?.();
      return (window.__told ?? []).splice(0);
    })
    .catch((error) => {
      if (process.env.CHAOS_DEBUG) console.error(`told: ${error}`);
      return [];
    });
}

async function closeAlerts(page) {
  for (let i = 0; i < 4; i++) {
    const button = page.locator('ion-alert button').first();
    if (!(await button.isVisible().catch(() => false))) return;
    await button.click().catch(() => undefined);
    await page
      .locator('ion-alert')
      .first()
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
  }
}

async function openMenu(page, entry) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

async function goHome(page) {
  for (let i = 0; i < 6 && !page.url().endsWith('/home'); i++) {
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: 'Voltar' })
      .click();
    // A form the disk refused to save asks before its text is dropped: the agent leaves it.
    const discard = page.locator('ion-alert').getByRole('button', { name: 'Descartar' });
    await discard.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  // The question of leaving the form is no answer to what comes next.
  await told(page);
}

async function loginThrough(page, online, offline = false) {
  // No connection to the server. The app's own files stay at hand, as on the phone, where they
  // are in the package (here the service worker that would keep them is blocked).
  if (offline) await page.route(`${SERVER}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto(`${ORIGIN}/`);
  if (online) {
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    await page.locator('ion-alert input').fill(SERVER);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  }
  await page.getByRole('textbox', { name: 'Usuário' }).fill(USER);
  await page.getByRole('textbox', { name: 'Senha' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/home$/, { timeout: 20_000 });
}

/** What the device's database holds under a store and key (undefined when it cannot be read). */
function readStore(page, store, key) {
  return page.evaluate(
    ([storeName, keyName]) =>
      new Promise((resolve) => {
        const open = indexedDB.open('__brivel_ab');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) return (db.close(), resolve(undefined));
          const get = db.transaction(storeName).objectStore(storeName).get(keyName);
          get.onsuccess = () => (db.close(), resolve(get.result ?? undefined));
          get.onerror = () => (db.close(), resolve(undefined));
        };
      }),
    [store, key],
  );
}

function putCollection(page, kind, list) {
  return page.evaluate(
    ([storeName, key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__brivel_ab');
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName, 'readwrite');
          tx.objectStore(storeName).put(value, key);
          tx.objectStore(storeName).put(`chaos-${Math.random()}`, `${key}#rev`);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [kind.store, kind.key, list],
  );
}

/** How many records the safety copy holds, over the four kinds. */
function copied(page) {
  return page.evaluate(
    async (tokens) => {
      let count = 0;
      try {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('copia-de-seguranca');
        for (const token of tokens) {
          try {
            const file = await (await dir.getFileHandle(`pendentes-${token}.json`)).getFile();
            count += JSON.parse(await file.text()).registros[token].length;
          } catch {
            // Not written yet.
          }
        }
      } catch {
        // No copy at all.
      }
      return count;
    },
    KINDS.map((k) => k.token),
  );
}

/** 240 pending records of three kinds on what the server sent, as a week offline leaves them. */
async function seedPending(page) {
  const session = await readStore(page, '_sessao', 'sessao');
  const { password_hash: _hash, ...login } = session;
  const blocks = (await readStore(page, '_quarteirao_cad', 'quarteirao_cad')) ?? [];
  const properties = (await readStore(page, '_imovel_cad', 'imovel_cad')) ?? [];
  const dailies = (
    (await readStore(page, '_registro_diario_cad', 'registro_diario_cad')) ?? []
  ).filter((r) => r.id);
  const visits =
    (await readStore(page, '_item_registro_diario_cad_cad', 'item_registro_diario_cad')) ?? [];
  const block = blocks.find((b) => b.id);
  const stamp = `${Date.now() % 1e7}`;
  const third = PENDING / 3;
  const newBlocks = Array.from({ length: third }, (_, i) => ({
    uuid: randomUUID(),
    nome: `Quadra caos ${stamp}-${i}`,
    quarteirao: Number(`${stamp}${i}`) % 2e9,
    cde_localidade_id: block.cde_localidade_id,
    n_lados: 4,
    status_integracao: 'F',
    login,
  }));
  const newProperties = Array.from({ length: third }, (_, i) => ({
    uuid: randomUUID(),
    nome: `Casa caos ${stamp}-${i}`,
    cde_tipo_imovel_id: 1,
    cde_localidade_id: block.cde_localidade_id,
    cde_quarteirao_id: block.id,
    cde_quarteirao_uuid: block.uuid,
    codcep: properties.find((p) => p.codcep)?.codcep,
    numimovel: i + 1,
    indtampa: 'S',
    data_inclusao: '02/03/2026',
    status_integracao: 'F',
    login,
  }));
  const newVisits = Array.from({ length: third }, (_, i) => ({
    uuid: randomUUID(),
    uuid_pai: dailies[i % dailies.length].uuid,
    cde_registro_diario_uuid: dailies[i % dailies.length].uuid,
    cde_registro_diario_id: dailies[i % dailies.length].id,
    cde_imovel_id: properties[i].id,
    cde_imovel_uuid: properties[i].uuid,
    codcep: properties[i].codcep,
    numero: `C${stamp}-${i}`,
    cde_tipo_imovel_id: 1,
    data_visita: '2026-03-02',
    hora_visita: '10:15',
    visita: 'N',
    indlira: 'false',
    listaItemDeposito: [{ cde_deposito_id: 1, quantidade: 2 }],
    listaItemTratamentoFocal: [],
    status_integracao: 'F',
    login,
  }));
  await putCollection(page, KINDS[0], [...blocks, ...newBlocks]);
  await putCollection(page, KINDS[1], [...properties, ...newProperties]);
  await putCollection(page, KINDS[3], [...visits, ...newVisits]);
  return [...newBlocks, ...newProperties, ...newVisits].map((r) => r.uuid);
}

/** The device uuids of every record the demo server holds, in the session's scope. */
async function serverUuids(session) {
  const uuids = new Set();
  for (const kind of KINDS) {
    const query = new URLSearchParams({
      municipio: String(session.codmunicipio),
      area: String(session.codarea),
      microarea: String(session.codmicroarea),
      codprofissional: String(session.codprofissional),
      id_localidade: '',
      id_zona_trabalho: '',
    });
    const reply = await fetch(`${SERVER}/cde/mobile/v2/sincroniza/${kind.path}?${query}`, {
      method: 'POST',
    });
    const [row] = await reply.json();
    for (const record of Object.values(row.json_build_object)[0] ?? [])
      if (record.uuid_mobile?.[0]?.uuid) uuids.add(record.uuid_mobile[0].uuid);
  }
  return uuids;
}

async function pendingOnDevice(page) {
  const uuids = new Set();
  for (const kind of KINDS)
    for (const record of (await readStore(page, kind.store, kind.key)) ?? [])
      if (record.status_integracao === 'F') uuids.add(record.uuid);
  return uuids;
}

/** The visit form filled in, not saved: under the first daily record, on a property not yet visited. */
async function fillVisit(page) {
  const properties = (await readStore(page, '_imovel_cad', 'imovel_cad')) ?? [];
  const names = new Map();
  for (const p of properties) names.set(p.nome, (names.get(p.nome) ?? 0) + 1);
  const property = properties.filter((p) => p.id && p.codcep && names.get(p.nome) === 1).at(-1);
  const screen = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  const pick = async (placeholder, text) => {
    await screen().getByPlaceholder(placeholder, { exact: true }).fill(text);
    // By its label: a second line under it is no part of that.
    const exactly = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    await screen()
      .locator('app-search-picker button.option')
      .filter({ has: page.locator('.label', { hasText: exactly }) })
      .click();
  };
  const choose = async (select, option) => {
    await screen().locator('ion-item', { hasText: select }).locator('ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  };
  await openMenu(page, 'Atividades');
  await screen().locator('app-record-rows ion-item').first().click();
  await screen().getByText('Itens da atividade').click();
  await screen().getByRole('button', { name: 'Adicionar' }).click();
  await screen().getByText('Imóveis da atividade').waitFor();
  await pick('Imóvel', property.nome);
  await screen().getByLabel('Número', { exact: true }).fill(`Z${Date.now()}`);
  const tipos = (await readStore(page, '_padrao', 'tipo_imovel')) ?? [];
  await pick('Tipo de imóvel', tipos[0].descricao);
  await choose('Visita', 'Inspecionada');
  await choose('Imóvel inspecionado', 'Sim');
  return screen();
}

/**
 * Waits for the first alert or toast after an action; its text, or '' when none came. `other`
 * names a further sign on screen that also ends the wait, and is returned when it shows.
 */
async function nextMessage(page, ms = 15_000, other) {
  const end = Date.now() + ms;
  for (;;) {
    const seen = await told(page);
    if (seen.length) return seen.join(' | ');
    if (other && (await other.locator.isVisible().catch(() => false))) return other.text;
    if (Date.now() > end) return '';
    await page.waitForTimeout(250);
  }
}

async function runOnce(n, label, target, action) {
  const profile = join(mount, `run-${n}`);
  mkdirSync(profile);
  let { context, page } = await launch(profile);
  const messages = [];
  try {
    // A device in use: logged in, data downloaded, a week of pending work copied.
    await loginThrough(page, true);
    await openMenu(page, 'Sincronizar');
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await page
      .locator('ion-alert', { hasText: 'Sincronização finalizada!' })
      .waitFor({ timeout: 60_000 });
    await closeAlerts(page);
    const session = await readStore(page, '_sessao', 'sessao');
    const seeded = await seedPending(page);
    await loginThrough(page, false);
    for (let i = 0; (await copied(page)) < PENDING; i++) {
      if (i > 100) throw new Error('the safety copy never took the pending records');
      await page.waitForTimeout(100);
    }
    await told(page);

    // The visit, saved on a full disk.
    const form = await fillVisit(page);
    fillTo(target);
    await form.getByRole('button', { name: 'Salvar' }).click();
    const saving = await nextMessage(page);
    if (process.env.CHAOS_DEBUG) await page.screenshot({ path: `/tmp/chaos-save-${n}.png` });
    const visitSaved = saving.includes('Registro salvo com sucesso!');
    const visitUuid = visitSaved
      ? ((await readStore(page, KINDS[3].store, KINDS[3].key)) ?? []).at(-1)?.uuid
      : undefined;
    if (!saving) messages.push('save: nothing said');
    else if (!visitSaved && !TOLD.test(saving)) messages.push(`save: "${saving}"`);
    await closeAlerts(page);

    const followUp = async () => {
      if (action === 'restart-full' || action === 'restart-freed') {
        await context.close();
        if (action === 'restart-freed') freeDisk();
        ({ context, page } = await launch(profile));
        await page.goto(`${ORIGIN}/`, { timeout: 30_000 });
        await page.getByRole('button', { name: 'Entrar' }).waitFor();
        return nextMessage(page, 5000);
      }
      await goHome(page);
      if (action === 'download') {
        await openMenu(page, 'Sincronizar');
        await page.getByRole('button', { name: 'Sincronizar' }).click();
        return nextMessage(page, 30_000);
      }
      if (action === 'upload-unreachable')
        await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
      await openMenu(page, 'Enviar registros');
      await page.getByRole('button', { name: 'Enviar' }).click();
      // An upload that ends with something unsent says so in an alert, or at least shows the
      // error-log button.
      return nextMessage(page, 60_000, {
        locator: page.getByRole('button', { name: 'Log de erros' }),
        text: 'Log de erros',
      });
    };
    const after = await followUp().catch(async (error) => {
      // A step that could not be taken: a screen stuck, or a button behind an overlay.
      const text = `(${String(error.message).split('\n')[0]})`;
      if (process.env.CHAOS_DEBUG) {
        console.error(error);
        await page.screenshot({ path: `/tmp/chaos-stuck-${n}.png` }).catch(() => undefined);
      }
      messages.push(`${action}: ${text}`);
      return text;
    });
    // An upload or a download always ends in words for the agent, whatever the disk did.
    if (!action.startsWith('restart') && !after) messages.push(`${action}: nothing said`);

    // The disk freed, the app started again, offline: everything must be there.
    await context.close();
    freeDisk();
    ({ context, page } = await launch(profile));
    const offlineLogin = await loginThrough(page, false, true).then(
      () => true,
      async (error) => {
        // What stood in the way, for the run's line.
        messages.push(`offline login: ${(await told(page)).join(' | ') || 'nothing said'}`);
        if (process.env.CHAOS_DEBUG) {
          console.error(error);
          console.error(page.__console.slice(-30).join('\n'));
          console.error(
            await page
              .evaluate(async () => {
                const out = [];
                const dir = await (
                  await navigator.storage.getDirectory()
                ).getDirectoryHandle('copia-de-seguranca');
                for await (const [name, handle] of dir.entries())
                  out.push(`${name} ${(await handle.getFile()).size}`);
                return out.join(', ');
              })
              .catch((e) => `opfs: ${e}`),
          );
          await page.screenshot({ path: `/tmp/chaos-login-${n}.png` }).catch(() => undefined);
        }
        return false;
      },
    );
    const restartMessage = await nextMessage(page, 1000);
    const onDevice = await pendingOnDevice(page);
    const onServer = await serverUuids(session);
    const expected = visitUuid ? [...seeded, visitUuid] : seeded;
    const lost = expected.filter((uuid) => !onDevice.has(uuid) && !onServer.has(uuid));
    const wiped = (restartMessage + after).includes('recuperad');
    const pass = lost.length === 0 && offlineLogin && messages.length === 0;
    const line = [
      `visit ${visitSaved ? 'saved' : 'not saved'} ("${short(saving)}")`,
      `then "${short(after) || 'nothing to tell'}"`,
      `restart "${short(restartMessage) || 'nothing to restore'}"`,
      `pending ${expected.filter((u) => onDevice.has(u)).length}, on server ${expected.filter((u) => onServer.has(u) && !onDevice.has(u)).length}, lost ${lost.length}`,
      `offline login ${offlineLogin ? 'ok' : 'FAILED'}`,
      ...(wiped ? ['database restored'] : []),
      ...messages,
    ].join('; ');
    return { pass, line };
  } catch (error) {
    if (process.env.CHAOS_DEBUG)
      await page.screenshot({ path: `/tmp/chaos-error-${n}.png` }).catch(() => undefined);
    throw error;
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

function short(text) {
  return text.length > 90 ? `${text.slice(0, 87)}...` : text;
}
