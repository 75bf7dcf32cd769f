/*
 * Checks in a real browser that records not yet sent to the server outlive a deleted database, an
 * upload and a download running beside edits, and a move to another device through an exported
 * file. The tests act through the app's screens, then read its IndexedDB stores and its private
 * file directory directly, so the result does not rest on what the screens claim. Throughout, a
 * record counts as pending when its status_integracao is 'F'. Records are prepared either through
 * a form or by writing them straight into the store, and in the second case the app is loaded
 * again before the test relies on them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  RECORD_KINDS,
} from '../src/app/records/record-kinds';
import { alert, choose, closeAlert, pick, registros, screen, table } from './forms';
import { newBlock, newProperty, newVisit, pendingProperties } from './records';
import {
  appendRecords,
  DEMO,
  login,
  loginAndSync,
  loginCopyOf,
  openMenuEntry,
  readCollection,
  readStore,
  SERVER,
  typeCredentials,
} from './support';

/**
 * Only uuid and id are typed; any other member reads as unknown, which is why names go through
 * String() before they are typed or compared.
 */
type Stored = { uuid: string; id?: number; [member: string]: unknown };

/** The uuids of every pending record on the device, per kind token. */
async function pendingOnDevice(page: Page): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const kind of RECORD_KINDS) {
    // A kind never stored reads as undefined and becomes an empty list, so each kind token gets a
    // key here, as it does in journaled, and the two results can be compared whole.
    const list = (await readCollection<Stored>(page, kind)) ?? [];
    found[kind.token] = list.filter((r) => r['status_integracao'] === 'F').map((r) => r.uuid);
  }
  return found;
}

/** The uuids the safety copy holds, per kind token, as the app wrote its files. */
function journaled(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser and cannot see this module's variables, so the tokens are
  // handed over as an argument, as plain strings.
  return page.evaluate(
    async (tokens) => {
      const found: Record<string, string[]> = {};
      const root = await navigator.storage.getDirectory();
      // With create set, a directory the app has not made yet gives empty lists instead of an
      // error, so a poll can keep asking until the copy appears.
      const dir = await root.getDirectoryHandle('copia-de-seguranca', { create: true });
      for (const token of tokens) {
        // The try sits inside the loop so that one file that is absent or cannot be parsed empties
        // only its own kind, and the other kinds are still read.
        try {
          const file = await (await dir.getFileHandle(`pendentes-${token}.json`)).getFile();
          const content = JSON.parse(await file.text());
          found[token] = content.registros[token].map((r: { uuid: string }) => r.uuid);
        } catch {
          found[token] = [];
        }
      }
      return found;
    },
    RECORD_KINDS.map((k) => k.token),
  );
}

/**
 * The comparison is about which uuids are held, not their order. Each list is spread before
 * sorting because sort() works in place and would reorder the caller's array.
 */
const sorted = (lists: Record<string, string[]>) =>
  Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, [...v].sort()]));

/** As the browser leaves it after a failed write on a full disk: the database gone, the app closed. */
async function throwDatabaseAway(page: Page): Promise<void> {
  // A page of the app's origin without the app: nothing holds the database open.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('__brivel_ab');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // A connection still open elsewhere would leave the deletion waiting, so the test fails
        // here at once rather than by a timeout.
        request.onblocked = () => reject(new Error('blocked'));
      }),
  );
}

const toast = (page: Page) => page.locator('ion-toast');
const badge = (page: Page, label: string) =>
  page.locator('ion-item', { hasText: label }).locator('ion-badge');

test.describe('nothing saved is lost to the storage', () => {
  test('a database thrown away: the next start puts back every pending record, the session and the address, and the offline login works', async ({
    page,
    context,
  }) => {
    await loginAndSync(page);
    // One city block through its form: the copy is written after the save.
    await openMenuEntry(page, 'Quarteirões');
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    const [localidade] = await table(page, 'localidade');
    await page.getByLabel('Nome', { exact: true }).fill('Quadra da cópia');
    await page.getByLabel('Nº Quarteirão', { exact: true }).fill('98765');
    await pick(page, 'Localidade', localidade.descricao!, localidade.descricao!);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo!');
    await closeAlert(page, 'OK');
    // More pending work of every kind, as a device updated from an older version holds it: the
    // next start copies it.
    const loginCopy = await loginCopyOf(page);
    const properties = await pendingProperties(page, 3);
    // The visits hang under a daily record that carries an id, so one without an id is passed
    // over.
    const [daily] = (await registros(page))!.filter((r) => r.id);
    const visits = [
      newVisit(loginCopy, daily, properties[0]),
      newVisit(loginCopy, daily, properties[1]),
    ];
    await appendRecords(page, ITEM_REGISTRO_DIARIO, visits);
    await appendRecords(page, QUARTEIRAO, [newBlock(loginCopy)]);
    // The appended records went straight into the store, so the app has to start again to find and
    // copy them. The visible login button shows that the start got that far.
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    const before = sorted(await pendingOnDevice(page));
    expect(before['imovel']).toHaveLength(3);
    // One block came from the form and one from appendRecords.
    expect(before['quarteirao']).toHaveLength(2);
    // The copy is written in the background, so it is polled. The database may go only once the
    // copy holds the same uuids; deleting earlier would lose records for a reason this test is not
    // about.
    await expect.poll(async () => sorted(await journaled(page))).toEqual(before);
    const session = await readStore<Stored>(page, '_sessao', 'sessao');
    const address = await readStore<Stored>(page, '_url', 'host_url');

    await throwDatabaseAway(page);
    // The network is cut before the app starts again, so whatever comes back can come only from
    // the device.
    await context.setOffline(true);
    await page.goto('/');
    // The count is 3 properties, 2 blocks and 2 visits: 7.
    await expect(toast(page)).toContainText(
      '7 registros pendentes foram recuperados da cópia de segurança do aparelho, com a sessão e o endereço do servidor.',
    );
    expect(sorted(await pendingOnDevice(page))).toEqual(before);
    expect(await readStore(page, '_sessao', 'sessao')).toEqual(session);
    expect(await readStore(page, '_url', 'host_url')).toEqual(address);
    // Offline: the login is checked against the restored session.
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The records are whole: the restored visit is the one that was saved.
    const restored = (await readCollection<Stored>(page, ITEM_REGISTRO_DIARIO))!;
    expect(restored.find((v) => v.uuid === visits[0].uuid)).toEqual(visits[0]);
  });

  test('two pages: while one uploads, the other saves a new visit and edits a property; both stay pending, and the download after the upload does not run over them', async ({
    page,
    context,
  }) => {
    await loginAndSync(page);
    const [edited] = await pendingProperties(page, 2);
    // The upload waits at its first request until the other page has saved.
    let release!: () => void;
    // A promise runs its callback at once, so release is already assigned when this line ends; the
    // "!" on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route(`${SERVER}/cde/mobile/v2/sincroniza/enviodados**`, async (route: Route) => {
      // The flag drops before the wait, so only the first request is held and later ones pass
      // straight through, even while that one is still waiting.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await openMenuEntry(page, 'Enviar registros');
    await expect(badge(page, IMOVEL.upload.label)).toHaveText('2');
    await page.getByRole('button', { name: 'Enviar' }).click();

    // A page of the same context shares the first page's storage, so both work on one database.
    // The route above belongs to the first page alone, so requests from this one are not held.
    const other = await context.newPage();
    await other.goto('/');
    await typeCredentials(other, DEMO.user, DEMO.password);
    await expect(other).toHaveURL(/\/home$/);
    // The property edit.
    await openMenuEntry(other, 'Imóveis');
    await other.getByPlaceholder('Digite o nome do Imóvel').fill(String(edited['nome']));
    await other.locator('app-record-rows ion-item').first().click();
    await expect(other).toHaveURL(/\/imovel-form\?uuid=/);
    // Waiting for the stored name proves the right property has loaded before its name is
    // replaced.
    await expect(other.getByLabel('Nome', { exact: true })).toHaveValue(String(edited['nome']));
    await other.getByLabel('Nome', { exact: true }).fill('Editada durante o envio');
    await other.getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(other)).toContainText('Registro salvo com sucesso!');
    await closeAlert(other, 'OK');
    // The new visit.
    const visit = await saveVisit(other);

    release();
    // The property edited since it was sent is not marked as sent: the upload ends with it
    // pending, and no download follows.
    await expect(alert(page)).toContainText('Envio com pendências', { timeout: 30_000 });
    // Two properties were pending and one was edited during the upload, so one remains; the badge
    // below drops from 2 to 1 for the same reason.
    await expect(alert(page)).toContainText('Não enviados: 1');
    const properties = (await readCollection<Stored>(page, IMOVEL))!;
    expect(properties.find((p) => p.uuid === edited.uuid)).toMatchObject({
      nome: 'Editada durante o envio',
      status_integracao: 'F',
    });
    const visits = (await readCollection<Stored>(page, ITEM_REGISTRO_DIARIO))!;
    expect(visits.find((v) => v.uuid === visit.uuid)).toMatchObject({ status_integracao: 'F' });
    await closeAlert(page, 'OK');
    await expect(badge(page, IMOVEL.upload.label)).toHaveText('1');

    // The next upload sends the edit, and the download after it keeps a visit saved meanwhile.
    let releaseDownload!: () => void;
    const downloadHeld = new Promise<void>((resolve) => (releaseDownload = resolve));
    let reached!: () => void;
    const atVisits = new Promise<void>((resolve) => (reached = resolve));
    await page.route(
      `${SERVER}/cde/mobile/v2/sincroniza/sync_item_registro_diario**`,
      async (route) => {
        reached();
        await downloadHeld;
        await route.continue();
      },
    );
    await page.getByRole('button', { name: 'Enviar' }).click();
    // By the time the visits are requested, the upload before this download is over. Saving the
    // late visit sooner could let that upload send it, and the download would then have no pending
    // visit to preserve.
    await atVisits;
    const late = await saveVisit(other, 'Tarde');
    releaseDownload();
    await expect(alert(page)).toContainText('Sincronização finalizada!', { timeout: 30_000 });
    const after = (await readCollection<Stored>(page, ITEM_REGISTRO_DIARIO))!;
    // The late visit missed the upload, so it must still be pending, while the earlier visit went
    // out with it and must not be.
    expect(after.find((v) => v.uuid === late.uuid)).toMatchObject({ status_integracao: 'F' });
    expect(after.find((v) => v.uuid === visit.uuid)?.['status_integracao']).not.toBe('F');
    const sent = (await readCollection<Stored>(page, IMOVEL))!.find((p) => p.uuid === edited.uuid);
    expect(sent).toMatchObject({ nome: 'Editada durante o envio' });
    expect(sent?.['status_integracao']).not.toBe('F');
  });

  test('"Importar pendentes" of an exported file puts every record on an empty device once; a second import adds nothing; a file not ours is refused', async ({
    page,
    browser,
  }, testInfo) => {
    await loginAndSync(page);
    const loginCopy = await loginCopyOf(page);
    const properties = await pendingProperties(page, 3);
    await appendRecords(page, QUARTEIRAO, [newBlock(loginCopy), newBlock(loginCopy)]);
    await page.goto('/');
    await typeCredentials(page, DEMO.user, DEMO.password);
    await openMenuEntry(page, 'Enviar registros');
    await expect(badge(page, IMOVEL.upload.label)).toHaveText('3');
    // The wait for the download is set up before the click, so the event cannot fire unnoticed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar pendentes' }).click();
    const file = testInfo.outputPath('pendentes.json');
    await (await saved).saveAs(file);
    const exported = JSON.parse(readFileSync(file, 'utf8'));
    expect(exported.registros.imovel.map((r: Stored) => r.uuid)).toEqual(
      properties.map((p) => p.uuid),
    );

    // Another phone, empty: only the login.
    const empty = await browser.newContext({
      ...testInfo.project.use,
      baseURL: testInfo.project.use.baseURL,
    });
    const phone = await empty.newPage();
    await login(phone);
    await openMenuEntry(phone, 'Enviar registros');
    await expect(badge(phone, IMOVEL.upload.label)).toHaveText('0');
    const input = phone.locator('input[type="file"]');
    await input.setInputFiles(file);
    // The file holds 3 properties and 2 blocks, 5 in all, and none of them is on this device yet.
    await expect(alert(phone)).toContainText('5 registro(s) adicionado(s) como pendente(s).');
    await expect(alert(phone)).toContainText('0 registro(s) já estava(m) no aparelho.');
    await closeAlert(phone, 'OK');
    await expect(badge(phone, IMOVEL.upload.label)).toHaveText('3');
    await expect(badge(phone, QUARTEIRAO.upload.label)).toHaveText('2');
    const imported = (await readCollection<Stored>(phone, IMOVEL))!;
    // Whole records are compared, in file order, so a member changed or dropped by the import
    // would show.
    expect(imported.filter((p) => p['status_integracao'] === 'F')).toEqual(
      exported.registros.imovel,
    );

    await input.setInputFiles(file);
    await expect(alert(phone)).toContainText('0 registro(s) adicionado(s) como pendente(s).');
    await expect(alert(phone)).toContainText('5 registro(s) já estava(m) no aparelho.');
    await closeAlert(phone, 'OK');
    // This device never ran a download, so its property collection holds just the 3 imported ones;
    // a duplicate would make it longer.
    expect((await readCollection<Stored>(phone, IMOVEL))!).toHaveLength(3);

    // This content is valid JSON with a property under registros, yet it must be refused. The
    // badge staying at 3 shows that its record was not added.
    await input.setInputFiles({
      name: 'fotos.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({ registros: { imovel: [newProperty(loginCopy, {} as Stored)] } }),
      ),
    });
    await expect(alert(phone)).toContainText(
      'O arquivo fotos.json não é um arquivo de pendentes do App Tolva.',
    );
    await closeAlert(phone, 'OK');
    await expect(badge(phone, IMOVEL.upload.label)).toHaveText('3');
    await empty.close();
  });
});

/** Back to the home screen, where the menu is, screen by screen. */
async function goHome(page: Page): Promise<void> {
  // Already at home, the loop does nothing. Six steps are the limit, so a screen that never leads
  // home fails at the check below instead of looping on.
  for (let i = 0; i < 6 && !/\/home$/.test(page.url()); i++) {
    const here = page.url();
    await screen(page).getByRole('button', { name: 'Voltar' }).click();
    // Without waiting for the address to change, the next round could press the button of the
    // screen being left.
    await expect(page).not.toHaveURL(here);
  }
  await expect(page).toHaveURL(/\/home$/);
}

/** A new visit saved through its form, under the first daily activity record the server sent. */
async function saveVisit(page: Page, numero = '12A'): Promise<Stored> {
  const [tipo] = await table(page, 'tipo_imovel');
  // A property no visit of this test has marked visited yet.
  const visited = new Set(
    ((await readCollection<Stored>(page, ITEM_REGISTRO_DIARIO)) ?? []).map(
      (v) => v['cde_imovel_uuid'],
    ),
  );
  const properties = (await readCollection<Stored>(page, IMOVEL))!;
  const names = new Map<string, number>();
  // The form picks a property by its name, so names are counted first: two properties called
  // "Casa" give 2, and both are passed over.
  for (const p of properties) names.set(String(p['nome']), (names.get(String(p['nome'])) ?? 0) + 1);
  // If no property qualifies, this is undefined and the test stops with an error when its name is
  // read.
  const property = properties.find(
    (p) => names.get(String(p['nome'])) === 1 && p['codcep'] && p.id && !visited.has(p.uuid),
  )!;
  await goHome(page);
  await openMenuEntry(page, 'Atividades');
  await screen(page).locator('app-record-rows ion-item').first().click();
  await screen(page).getByText('Itens da atividade').click();
  await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);
  await screen(page).getByRole('button', { name: 'Adicionar' }).click();
  await expect(screen(page).getByText('Imóveis da atividade')).toBeVisible();
  await pick(page, 'Imóvel', String(property['nome']), String(property['nome']));
  // The time is appended so that visits saved by one test carry different numbers, as in "12A-" or
  // "Tarde-" followed by milliseconds.
  await screen(page).getByLabel('Número', { exact: true }).fill(`${numero}-${Date.now()}`);
  await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
  await choose(page, 'Visita', 'Inspecionada');
  await choose(page, 'Imóvel inspecionado', 'Sim');
  await screen(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(alert(page)).toContainText('Registro salvo com sucesso!');
  await closeAlert(page, 'OK');
  // The saved visit is taken to be the last of the collection. That holds because the success
  // message was awaited first and no other page is saving visits at that moment.
  return (await readCollection<Stored>(page, ITEM_REGISTRO_DIARIO))!.at(-1)!;
}
