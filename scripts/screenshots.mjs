// Takes the README's screenshots of the main screens in a 360×740 phone viewport, against a demo
// server and a fresh build of the app of its own: `node scripts/screenshots.mjs`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { start, stop } from './processes.mjs';

// The build, the server paths and OUT are all relative, so the script moves to the directory above
// its own first and can be started from anywhere.
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'));
const OUT = 'docs/screenshots';
const USER = 'agente';
const PASSWORD = 'dengue2026';

/**
 * Listening on port 0 makes the system assign an unused port. The promise resolves only once the
 * probe has closed, so that the server started next can bind the same number.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read while the probe still listens; after closing, address() returns null.
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The screen on top: hidden screens of the stack stay in the page. */
const screen = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * Each wait returns at once when no such overlay is in the page, so this works on screens that
 * load nothing. Call it with the screen already in its final state: it waits for overlays, not for
 * content.
 */
async function shoot(page, name) {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('ion-modal.progress-overlay').waitFor({ state: 'detached' });
  const file = join(OUT, `${name}.png`);
  // Disabled animations are brought to an end state, so a transition under way is not caught
  // halfway.
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`  ${file}`);
}

/**
 * Each call here starts from /home, which is why the flows below go back there first. Waiting for
 * the menu to hide keeps it from covering the next screen's controls.
 */
async function openMenuEntry(page, entry) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/**
 * The button is looked up on the top screen only, as hidden screens of the stack can hold one of
 * the same name. The url pattern names the screen expected beneath.
 */
async function back(page, url) {
  await screen(page).getByRole('button', { name: 'Voltar' }).click();
  await page.waitForURL(url);
}

/**
 * A plain string given to hasText matches any part of the text, ignoring case. The anchors demand
 * the whole text, and the escaping keeps a label such as "A (1)" literal: it becomes ^A \(1\)$.
 */
const exactly = (text) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Picks the option labelled `option` in the picker of that placeholder on the top screen, or within
 * `scope`; among options of one label, the one with `detail` under it.
 */
async function pick(page, placeholder, typed, option, { detail, scope = screen(page) } = {}) {
  await scope.getByPlaceholder(placeholder, { exact: true }).fill(typed);
  const options = scope.locator('app-search-picker button.option');
  const labelled = options.filter({
    has: page.locator('.label', { hasText: exactly(option) }),
  });
  const found = detail
    ? labelled.filter({ has: page.locator('.detail', { hasText: exactly(detail) }) })
    : labelled;
  // A Playwright click fails when its locator matches several elements, so two options with one
  // label need `detail` to tell them apart.
  await found.click();
  // The list must be gone before the next step, or a later lookup of .options on this screen could
  // find this picker's old entries.
  await screen(page).locator('app-search-picker .options').waitFor({ state: 'detached' });
}

/**
 * The item is found by a part of its text. The sheet is looked up on the page, not inside the
 * screen, and must be detached before another call, so that only one sheet is there to match.
 */
async function choose(page, select, option) {
  await screen(page).locator('ion-item', { hasText: select }).locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function closeAlert(page, button) {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** A reference table as the download stored it. */
function table(page, key) {
  // The function runs in the browser and cannot see this script's variables, so the key is handed
  // over as an argument.
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        // Without a version number, open takes the database at its current version and triggers no
        // upgrade of an existing one.
        const open = indexedDB.open('__brivel_ab');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('_padrao').objectStore('_padrao').get(name);
          // The connection closes before the result is handed back, since an open one can block a
          // later upgrade by the app. A key that is not stored gives an empty array.
          get.onsuccess = () => (open.result.close(), resolve(get.result ?? []));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * One continuous walk through the app in which later steps use earlier data: the sync fills the
 * tables, the property is picked in the visit, and the visit appears in the upload and the report.
 */
async function takeScreenshots(page, server) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Usuário' }).fill(USER);
  await shoot(page, 'login');

  // The server's port differs from run to run, so its address has to be entered before signing in.
  await page.getByRole('button', { name: 'Configurar servidor' }).click();
  await page.locator('ion-alert input').fill(server);
  await closeAlert(page, 'OK');
  await page.getByRole('textbox', { name: 'Senha' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('img.presentation').waitFor();
  await shoot(page, 'home');

  await openMenuEntry(page, 'Sincronizar');
  await screen(page).getByRole('button', { name: 'Sincronizar' }).click();
  await page.locator('ion-alert', { hasText: 'Sincronização finalizada!' }).waitFor();
  await closeAlert(page, 'OK');
  await page.waitForURL(/\/home$/);

  // Labels come from the downloaded tables, so the pickers are asked for options that exist. The
  // walk needs at least three rows in deposito, two in tratamento and one in each of the others.
  const [tipo] = await table(page, 'tipo_imovel');
  const [localidade] = await table(page, 'localidade');
  const [atividade] = await table(page, 'atividade');
  const depositos = await table(page, 'deposito');
  const [deposito] = depositos;
  const tratamentos = await table(page, 'tratamento');
  const [tratamento] = tratamentos;
  const [veneno] = await table(page, 'veneno');
  const [street] = await table(page, 'endereco_municipio');

  // A new property; its CEP picker open on a search by street name.
  await openMenuEntry(page, 'Imóveis');
  await screen(page).locator('app-record-rows ion-item').first().waitFor();
  await shoot(page, 'property-list');
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await screen(page).getByLabel('Nome', { exact: true }).fill('Borracharia do Zé');
  await pick(page, 'Tipo de imóvel', tipo.descricao, tipo.descricao);
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  const quarteirao = screen(page).getByPlaceholder('Quarteirão', { exact: true });
  await quarteirao.fill('Rua');
  const firstBlock = screen(page).locator('app-search-picker .options button').first();
  // Label and detail are read before the click, while the list is still open; the visit form later
  // picks the same block by them.
  const block = (await firstBlock.locator('.label').textContent()).trim();
  const blockLocality = (await firstBlock.locator('.detail').textContent()).trim();
  await firstBlock.click();
  const cep = screen(page).getByPlaceholder('Busque por CEP, logradouro ou bairro');
  // The bar low enough to show the fields filled above it, high enough for its options.
  await cep.evaluate((bar) => bar.closest('app-search-picker').scrollIntoView({ block: 'start' }));
  // The negative offset scrolls back up by 200 pixels, and the duration of 0 makes it a jump,
  // finished before the picker is filled.
  await screen(page)
    .locator('ion-content')
    .evaluate((content) => content.scrollByPoint(0, -200, 0));
  await cep.fill(street.nomlogradouro);
  await screen(page).locator('app-search-picker .options button').first().waitFor();
  await shoot(page, 'property-form-cep');
  await screen(page).locator('app-search-picker .options button').first().click();
  await screen(page).getByLabel('Nº Imóvel').fill('321');
  await choose(page, "Fornecida tampa de caixa d'água:", 'Sim');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await page.waitForURL(/\/imovel$/);
  await back(page, /\/home$/);

  // A daily activity record, and a visit to the new property under it.
  await openMenuEntry(page, 'Atividades');
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  // The report search below types this same number to find the record again.
  await screen(page).getByLabel('Controle', { exact: true }).fill('70500');
  await pick(page, 'Localidade', localidade.descricao, localidade.descricao);
  await pick(page, 'Atividade', atividade.nome, atividade.nome);
  await choose(page, 'Concluído?', 'Não');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await page.waitForURL(/\/registro-diario-panel\?/);
  await screen(page).getByText('Itens da atividade').click();
  await page.waitForURL(/\/item-registro-diario\?/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  // Only the part after the first " - " is typed, while the full label selects: for "12 - Rua A"
  // the search text is "Rua A". A label without that separator would leave nothing to type.
  await pick(page, 'Quarteirão', block.split(' - ')[1], block, {
    detail: blockLocality,
  });
  // Properties of one name told apart by their second lines, the chosen block's first.
  const imovel = screen(page).getByPlaceholder('Imóvel', { exact: true });
  await imovel.evaluate((bar) =>
    bar.closest('app-search-picker').scrollIntoView({ block: 'start' }),
  );
  // This text only fills the list for the picture; the pick that follows overwrites it with the
  // property created above.
  await imovel.fill('Residência da família');
  await screen(page).locator('app-search-picker .options .detail').first().waitFor();
  await shoot(page, 'visit-form-properties');
  await pick(page, 'Imóvel', 'Borracharia do Zé', 'Borracharia do Zé');
  await screen(page).getByLabel('Número', { exact: true }).fill('321');
  await pick(page, 'Tipo de imóvel', tipo.descricao, tipo.descricao);
  await choose(page, 'Visita', 'Inspecionada');
  await choose(page, 'Imóvel inspecionado', 'Sim');
  // Both entry sections have a container picker of the same name.
  const section = (nth) => screen(page).locator('app-entry-section').nth(nth);
  // Two containers, one of them removed again; a focal and a perifocal treatment with decimal loads.
  for (const [container, quantidade] of [
    [depositos[2], '4'],
    [deposito, '3'],
  ]) {
    // The scope is needed because this placeholder occurs in both sections, and filling fails on
    // two matches.
    await pick(page, 'Selecione o depósito', container.descricao, container.descricao, {
      scope: section(0),
    });
    await screen(page).getByLabel('Quantidade', { exact: true }).fill(quantidade);
    await screen(page).getByRole('button', { name: 'Adicionar depósito' }).click();
  }
  // The description in the button's name singles out the entry of 4, leaving the entry of 3.
  await screen(page)
    .getByRole('button', { name: `Remover Depósito: ${depositos[2].descricao}` })
    .click();
  for (const [treatment, carga] of [
    [tratamento, '2,5'],
    [tratamentos[1], '0,5'],
  ]) {
    await pick(page, 'Selecione o tratamento', treatment.descricao, treatment.descricao);
    await pick(page, 'Selecione o insumo', veneno.descricao, veneno.descricao);
    await pick(page, 'Selecione o depósito', deposito.descricao, deposito.descricao, {
      scope: section(1),
    });
    await screen(page).getByLabel('Carga', { exact: true }).fill(carga);
    await screen(page).getByRole('button', { name: 'Adicionar tratamento' }).click();
  }
  // Without focus no input asks to be scrolled into view any more.
  await page.evaluate(() => document.activeElement?.blur());
  await screen(page)
    .locator('ion-content')
    .evaluate((content) => content.scrollToTop());
  // A negative top means the item is still scrolled out above the viewport. While the item is
  // missing the comparison with undefined is false, so polling goes on.
  await page.waitForFunction(
    () =>
      document
        .querySelector('app-item-registro-diario-form ion-item.parent')
        ?.getBoundingClientRect().top > 0,
  );
  await shoot(page, 'visit-form');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await closeAlert(page, 'OK');
  await page.waitForURL(/\/item-registro-diario\?/);
  await back(page, /\/registro-diario-panel\?/);
  await screen(page).getByRole('button', { name: 'Cidadão' }).click();
  // The end anchor matters: without it the pattern would already match the panel's own address.
  await page.waitForURL(/\/registro-diario$/);
  await back(page, /\/home$/);

  await openMenuEntry(page, 'Enviar registros');
  // The badge shows the one visit saved above; waiting for it keeps the picture from being taken
  // before the count is there.
  await screen(page)
    .locator('ion-item', { hasText: 'Cadastro de Item de Atividade:' })
    .locator('ion-badge', { hasText: '1' })
    .waitFor();
  await shoot(page, 'upload');
  await back(page, /\/home$/);

  // The report of the daily record above: the removed container counts nowhere, loads keep their decimals.
  await openMenuEntry(page, 'Resumo');
  await screen(page).getByPlaceholder('Digite o número da atividade').fill('70500');
  // The search keeps the one record before its row is tapped.
  await page.waitForFunction(
    () => document.querySelectorAll('app-relatorios app-record-rows ion-item').length === 1,
  );
  await screen(page).locator('app-record-rows ion-item').first().click();
  await page.waitForURL(/\/atividades-diarias\?/);
  await screen(page).getByText('Quantidade de imóveis tratados:').waitFor();
  await shoot(page, 'report');
}

// The screenshots show the code as it is now, not an older build.
if (spawnSync('npm', ['run', '--silent', 'build'], { stdio: 'inherit' }).status !== 0)
  process.exit(1);

/**
 * A new directory for each run holds the demo database, so no records of an earlier run show up.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolva-screenshots-'));
const children = [];
/**
 * Declared outside the try block so that the cleanup can reach it.
 */
let browser;
try {
  mkdirSync(OUT, { recursive: true });
  const [serverPort, appPort] = [await freePort(), await freePort()];
  const server = `http://127.0.0.1:${serverPort}`;
  // The wait lasts until the output contains "demo server", so the app never meets a server that
  // is still starting.
  children.push(
    await start(
      'npm',
      ['--prefix', 'server', 'start'],
      { PORT: String(serverPort), DB_FILE: join(dir, 'demo.sqlite') },
      'demo server',
    ),
  );
  children.push(
    await start('node', ['scripts/serve-static.mjs'], { APP_PORT: String(appPort) }, 'App:'),
  );
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // Later keys win over the spread device settings. A scale factor of 1 makes each picture exactly
  // 360×740 pixels, and the granted geolocation avoids a permission prompt.
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'pt-BR',
    geolocation: { latitude: -22.41, longitude: -47.56 },
    permissions: ['geolocation'],
    // The worker's "new version" notice has no place in a screenshot.
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30_000);
  console.log(`Screenshots (360×740) in ${OUT}:`);
  await takeScreenshots(await context.newPage(), server);
} finally {
  // The browser is still undefined when an earlier step failed, hence the optional call. It closes
  // before the servers its page talks to are stopped.
  await browser?.close();
  children.forEach(stop);
  rmSync(dir, { recursive: true, force: true });
}
