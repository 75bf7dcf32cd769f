/*
 * Drives the upload screen and the error log in a browser and checks the requests sent, the counts
 * on screen and what the device keeps afterwards. An upload test puts pending records on the
 * device, hooks the upload route, opens the screen, taps "Enviar" and then reads the result. That
 * order matters: where requests are counted, the counting starts after the first sync, so its
 * downloads stay out of the numbers, and the route handlers stand before the tap. A handler either
 * lets a request through to the server or answers it itself, which is how refusals and slow
 * replies are made. Handlers and test bodies share local flags and arrays, so a test can change or
 * read the handler's behaviour halfway.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  IMOVEL,
  ITEM_REGISTRO_DIARIO,
  QUARTEIRAO,
  REGISTRO_DIARIO,
} from '../src/app/records/record-kinds';
import { newBlock, newVisit, pendingProperties } from './records';
import {
  appendRecords,
  clearSentRequests,
  endsWith,
  login,
  loginAndSync,
  loginCopyOf,
  openMenuEntry,
  progressOverlay,
  putValues,
  readCollection,
  readStore,
  sentRequests,
  storeOpened,
  watchRequests,
  type CollectionAt,
  type SeenRequest,
} from './support';

/**
 * A record as read back from the device. The tests match records by `uuid`; `id` may be absent,
 * and the visit test looks for a record that has one to use as a parent. Other members are
 * `unknown`, so they are read with brackets and compared as they are.
 */
type Stored = { uuid: string; id?: number; [member: string]: unknown };

/**
 * Expected in the log when the refusal brings no usable text. An error status ends here even if
 * its body has an `erro`, as the table of replies below shows.
 */
const NO_SERVER = 'Não foi possível acessar o servidor';

/**
 * `hasText` matches part of a row's text, so the label has to fit a single row. Callers pass it
 * with its colon for that reason.
 */
const badge = (page: Page, label: string) =>
  page.locator('ion-item', { hasText: label }).locator('ion-badge');
// The phone, and the same at 200 % zoom.
const SIZES = [
  { width: 360, height: 740 },
  { width: 180, height: 370 },
] as const;
/**
 * The summary alert has a button with the same name, so the tests close that alert before they
 * assert on this one.
 */
const logButton = (page: Page) => page.getByRole('button', { name: 'Log de erros' });
/**
 * Filters what has been recorded up to the call, in the order it was recorded. The result does not
 * grow later: call it again after another tap.
 */
const uploads = (seen: SeenRequest[]) => seen.filter((r) => r.path.endsWith('/enviodados'));
/**
 * The download steps. One whole download makes 17 of them, so 17 means it ran once and 34 would
 * mean twice.
 */
const downloads = (seen: SeenRequest[]) => seen.filter((r) => r.path.includes('/sync_'));

/**
 * A collection that is not there reads as an empty list, so a search in it finds nothing and the
 * assertion fails with a readable difference instead of a thrown error.
 */
async function stored(page: Page, kind: CollectionAt): Promise<Stored[]> {
  return (await readCollection<Stored>(page, kind)) ?? [];
}

/**
 * Needs a screen from which the menu can be opened. It returns only when the badge shows the
 * expected number, so a caller may tap "Enviar" right after it and know what was pending at that
 * moment.
 */
async function openUpload(page: Page, pending: { label: string; count: number }): Promise<void> {
  await openMenuEntry(page, 'Enviar registros');
  await expect(page).toHaveURL(/\/enviodados$/);
  await expect(page.locator('ion-title', { hasText: 'Enviar registros' })).toBeVisible();
  await expect(badge(page, pending.label)).toHaveText(String(pending.count));
}

/** Answers with the server's own reply, or with the test's. */
function answer(route: Route, reply?: Parameters<Route['fulfill']>[0]) {
  // Settles the route once in either case; a handler that did neither would leave the request
  // hanging. Without a `status` Playwright answers 200, so `{ json: { erro: ... } }` is a refusal
  // carried by a successful reply, not an HTTP error.
  return reply ? route.fulfill(reply) : route.continue();
}

/** The alert that closes an upload with something not sent: its header and numbers, then "OK". */
async function closeSummary(
  page: Page,
  header: string,
  counts: { sent: number; refused: number; left: number },
): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(header);
  // The number and the next label stand together without a space because the message is compared
  // as joined text: sent 2, refused 1 and left 0 read "Aceitos pelo servidor: 2Recusados: 1Não
  // enviados: 0".
  await expect(alert.locator('.alert-message')).toContainText(
    `Aceitos pelo servidor: ${counts.sent}Recusados: ${counts.refused}Não enviados: ${counts.left}`,
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert lies over the screen, so the caller's next tap needs it gone, not just dismissed.
  await expect(alert).toHaveCount(0);
}

/**
 * For uploads that leave nothing behind: the download then runs by itself and closes with this
 * alert. It gets more time than the default because many requests come before it, and confirming
 * it has to lead to the home screen.
 */
async function finishDownload(page: Page): Promise<void> {
  const done = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
  await expect(done).toBeVisible({ timeout: 30_000 });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('upload of pending records', () => {
  test('three pending properties go one at a time, are marked as sent, and come back with their uuids', async ({
    page,
  }) => {
    await loginAndSync(page);
    const records = await pendingProperties(page, 3);
    const seen = watchRequests(page);
    const badgeAtEachRequest: (string | null)[] = [];
    await page.route(endsWith('/enviodados'), async (route) => {
      // Read before the request is let through, so the record being sent still counts. Each mark
      // must lower the badge before the next request leaves, which gives 3, 2, 1; requests sent
      // side by side would read the same number twice.
      badgeAtEachRequest.push(await badge(page, 'Cadastro de Imóvel:').textContent());
      await route.continue();
    });
    // The download waits at its first step, so the marks can be read before it replaces them.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before a handler can need it. The
    // `!` at its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression first waits for `held`, then returns the promise of `continue()`, so
    // the route counts as handled only after the release.
    await page.route(endsWith('/sync_quarteirao'), async (route) => (await held, route.continue()));

    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 3 });
    await expect(logButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Enviar' }).click();
    // This text belongs to the download, so once it shows the uploads are over and can be counted.
    await expect(progressOverlay(page)).toContainText('Iniciando Sincronização de Dados');

    // The kind and the record travel in the query string of the POST, not in its body, hence
    // `query.get`.
    expect(uploads(seen).map((r) => [r.method, r.query.get('tp')])).toEqual([
      ['POST', 'imovel'],
      ['POST', 'imovel'],
      ['POST', 'imovel'],
    ]);
    // `dados` is the record exactly as stored: every member, `login` included, in its order.
    expect(uploads(seen).map((r) => r.query.get('dados'))).toEqual(
      records.map((r) => JSON.stringify(r)),
    );
    expect(badgeAtEachRequest).toEqual(['3', '2', '1']);
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('0');
    const marked = await stored(page, IMOVEL);
    for (const record of records) {
      // Exact equality on purpose: apart from the two members overridden here, marking a record
      // must leave it as it was.
      expect(marked.find((s) => s.uuid === record.uuid)).toEqual({
        ...record,
        status_integracao: 'OK',
        imovel_envio: 'N',
      });
    }

    // Everything that needs the device's own marked records has been read by now. From here on the
    // download may replace them.
    release();
    await finishDownload(page);
    expect(downloads(seen)).toHaveLength(17);
    const after = await stored(page, IMOVEL);
    for (const record of records) {
      // The record is now the server's copy, found under the same `uuid`, with `uuid_mobile`
      // naming the uuid the device had given it. The server's copy may carry more members, hence a
      // partial match.
      expect(after.find((s) => s.uuid === record.uuid)).toMatchObject({
        nome: record['nome'],
        observacao: record['observacao'],
        status_integracao: 'OK',
        uuid_mobile: [{ uuid: record.uuid }],
      });
    }
  });

  test('a city block goes before a visit, whose request leaves only once the block is marked', async ({
    page,
  }) => {
    await loginAndSync(page);
    const login = await loginCopyOf(page);
    const block = newBlock(login);
    // The parents of the new visit come from the first sync: the `!` relies on it having brought
    // at least one daily record and one property with an `id`.
    const daily = (await stored(page, REGISTRO_DIARIO)).find((d) => d.id)!;
    const property = (await stored(page, IMOVEL)).find((p) => p.id)!;
    const visit = newVisit(login, daily, property);
    await appendRecords(page, QUARTEIRAO, [block]);
    await appendRecords(page, ITEM_REGISTRO_DIARIO, [visit]);
    const seen = watchRequests(page);
    let blockAtVisit: Stored | undefined;
    await page.route(endsWith('/enviodados'), async (route) => {
      if (new URL(route.request().url()).searchParams.get('tp') === 'item_registro_diario') {
        // Reads the device while the visit's request is still held here. If the block were marked
        // only after the visit had left, this copy would still show it as pending and the
        // comparison below would fail.
        blockAtVisit = (await stored(page, QUARTEIRAO)).find((b) => b.uuid === block.uuid);
      }
      await route.continue();
    });

    await openUpload(page, { label: 'Cadastro de Item de Atividade:', count: 1 });
    await expect(badge(page, 'Cadastro de Quarteirão:')).toHaveText('1');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await finishDownload(page);

    expect(uploads(seen).map((r) => r.query.get('tp'))).toEqual([
      'quarteirao',
      'item_registro_diario',
    ]);
    // Accepted: status emptied, send flag untouched.
    expect(blockAtVisit).toEqual({ ...block, status_integracao: 'OK', status: '' });
    // Index 1 is the visit because the order of the two requests was asserted just above.
    const sentVisit = JSON.parse(uploads(seen)[1].query.get('dados')!);
    expect(sentVisit).toEqual(visit);
    // A removed container is sent along with its mark instead of being left out.
    expect(sentVisit.listaItemDeposito[1]).toEqual({
      cde_deposito_id: 7,
      quantidade: 1,
      deleta: 'S',
    });
    const visits = await stored(page, ITEM_REGISTRO_DIARIO);
    // Nested arrays must match in length even in a partial match. So deposit 7, sent with `deleta:
    // 'S'`, has to be gone from the server's list, and only deposit 6 with its quantity of 2
    // remains.
    expect(visits.find((v) => v.uuid === visit.uuid)).toMatchObject({
      uuid_mobile: [{ uuid: visit.uuid }],
      item_deposito: [{ cde_deposito_id: 6, quantidade: 2 }],
    });
  });

  test('the second of three refused by the server: logged with its message, kept pending, no download', async ({
    page,
  }) => {
    await loginAndSync(page);
    const records = await pendingProperties(page, 3);
    const seen = watchRequests(page);
    // Markup, quotes and an ampersand: a log that rendered the text as HTML, or escaped it twice,
    // would show something else further down.
    const message = 'Imóvel <b>recusado</b> pelo "servidor" & outros';
    // The handler looks at this flag at each request, so setting it to false later turns the same
    // route into a plain pass-through.
    let refusing = true;
    await page.route(endsWith('/enviodados'), (route) => {
      const sent = JSON.parse(new URL(route.request().url()).searchParams.get('dados')!);
      // Only the second record gets the test's reply. With `undefined` the others go on to the
      // server and are really stored there.
      return answer(
        route,
        refusing && sent.uuid === records[1].uuid ? { json: { erro: message } } : undefined,
      );
    });

    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 3 });
    await page.getByRole('button', { name: 'Enviar' }).click();
    // An agent who looked away learns it when back: the alert stays until tapped.
    await closeSummary(page, 'Envio com pendências', { sent: 2, refused: 1, left: 0 });
    await expect(logButton(page)).toBeVisible();
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('1');
    await expect(progressOverlay(page)).toHaveCount(0);

    const after = await stored(page, IMOVEL);
    // The third record is "OK", so a refusal does not stop the upload. The "F" on the second keeps
    // it pending for the next one.
    expect(records.map((r) => after.find((s) => s.uuid === r.uuid)?.['status_integracao'])).toEqual(
      ['OK', 'F', 'OK'],
    );
    // `objeto` is the whole record as it stood when it was sent, so the refused data can be read
    // from the log alone.
    const entry = {
      msgErro: message,
      uuidObjeto: records[1].uuid,
      origemObjeto: 'imovel',
      objeto: records[1],
    };
    expect(await readStore(page, '_logerro', 'logerro')).toEqual([entry]);

    // Again on the same visit: gathered afresh, only the refused one goes; the log holds only this upload.
    await page.getByRole('button', { name: 'Enviar' }).click();
    const summary = page.locator('ion-alert');
    await expect(summary).toContainText('Aceitos pelo servidor: 0');
    await expect(progressOverlay(page)).toHaveCount(0);
    // Three requests from the first upload and one from this one. The alert and the vanished
    // overlay were awaited first, so no further request is to come and index 3 is the repeated
    // record.
    expect(uploads(seen)).toHaveLength(4);
    expect(JSON.parse(uploads(seen)[3].query.get('dados')!).uuid).toBe(records[1].uuid);
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('1');
    // Still one entry after two refusals of the same record: the log starts again with each upload
    // instead of growing.
    expect(await readStore(page, '_logerro', 'logerro')).toEqual([entry]);

    // The alert's own way to the log, which lists the refusal as plain text; a tap on a row
    // does nothing; back returns.
    await summary.getByRole('button', { name: 'Log de erros' }).click();
    await expect(summary).toHaveCount(0);
    await expect(page).toHaveURL(/\/log-erro$/);
    await expect(page.locator('ion-title', { hasText: 'Log de erros' })).toBeVisible();
    const rows = page.locator('app-log-erro ion-item');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Registro de origem: imovel');
    await expect(rows).toContainText(`Erro: ${message}`);
    await rows.click();
    await expect(page).toHaveURL(/\/log-erro$/);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/enviodados$/);
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('1');
    await expect(logButton(page)).toBeVisible();
    // Two uploads have ended with a refusal by now and neither started a download, which would
    // have replaced the records on the device.
    expect(downloads(seen)).toEqual([]);

    // Accepted this time: the log is emptied first, and the download follows.
    refusing = false;
    await page.getByRole('button', { name: 'Enviar' }).click();
    await finishDownload(page);
    expect(uploads(seen)).toHaveLength(5);
    // An emptied log means that the key is absent, not that an empty list is stored under it.
    expect(await readStore(page, '_logerro', 'logerro')).toBeUndefined();
  });

  // Each row holds a reply and the text expected in the log, or `null` where the reply counts as
  // accepted. An unreadable body or an error status is a refusal, while a success with an empty
  // body or an empty `erro` is not. `as const` keeps the rows as tuples, so the three names get
  // their own types.
  for (const [name, reply, refusedWith] of [
    ['a reply with error and no erro', { json: { error: 'falhou' } }, NO_SERVER],
    ['an error status', { status: 500, json: { erro: 'Erro interno' } }, NO_SERVER],
    ['an error status without body', { status: 502, body: '' }, NO_SERVER],
    ['a reply that is not JSON', { status: 200, body: '<html>proxy</html>' }, NO_SERVER],
    ['a success with an empty body', { status: 200, body: '' }, null],
    ['an empty erro', { json: { erro: '' } }, null],
  ] as const) {
    test(`${name}: ${refusedWith ? 'refused' : 'accepted'}`, async ({ page }) => {
      await loginAndSync(page);
      const [record] = await pendingProperties(page, 1);
      const seen = watchRequests(page);
      // Every case has a reply of its own, so none of these uploads reaches the server.
      await page.route(endsWith('/enviodados'), (route) => answer(route, reply));
      await openUpload(page, { label: 'Cadastro de Imóvel:', count: 1 });
      await page.getByRole('button', { name: 'Enviar' }).click();
      if (refusedWith) {
        await closeSummary(page, 'Envio com pendências', { sent: 0, refused: 1, left: 0 });
        await expect(logButton(page)).toBeVisible();
        await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('1');
        // The list must hold exactly one entry, but only these two members are compared; the test
        // above covers the full entry.
        expect(await readStore(page, '_logerro', 'logerro')).toEqual([
          expect.objectContaining({ msgErro: refusedWith, uuidObjeto: record.uuid }),
        ]);
        expect(downloads(seen)).toEqual([]);
      } else {
        await finishDownload(page);
        expect(await readStore(page, '_logerro', 'logerro')).toBeUndefined();
      }
      // Holds for both branches: neither an error status nor an unreadable reply makes the app try
      // the same record again by itself.
      expect(uploads(seen)).toHaveLength(1);
    });
  }

  test('every button of the screen can be tapped, on the phone and at 200 % zoom', async ({
    page,
  }) => {
    await loginAndSync(page);
    const records = await pendingProperties(page, 2);
    await page.route(endsWith('/enviodados'), (route) => {
      const sent = JSON.parse(new URL(route.request().url()).searchParams.get('dados')!);
      // One refusal and one acceptance bring up the summary alert and leave a record pending and
      // an entry in the log, which the export and log buttons checked below depend on.
      return answer(
        route,
        sent.uuid === records[0].uuid ? { json: { erro: 'Recusado' } } : undefined,
      );
    });
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 2 });
    await page.getByRole('button', { name: 'Enviar' }).click();

    // A trial tap fails where another element (the round send button) lies on top.
    const tappable = async (scope: Page | Locator, names: readonly string[]) => {
      for (const size of SIZES) {
        // The size changes with the alert or screen already open, so the layout has to adapt in
        // place.
        await page.setViewportSize(size);
        for (const name of names)
          await scope
            .getByRole('button', { name, exact: true })
            .click({ trial: true, timeout: 5_000 })
            .catch((error: Error) => {
              // A timeout alone would not tell which button at which size failed, so both go into
              // the message.
              throw new Error(`"${name}" at ${size.width}x${size.height}: ${error.message}`);
            });
      }
    };
    await tappable(page.locator('ion-alert'), ['Log de erros', 'OK']);
    // The loop ends at the small size. The real tap on "OK" is made at the phone's size again.
    await page.setViewportSize(SIZES[0]);
    await closeSummary(page, 'Envio com pendências', { sent: 1, refused: 1, left: 0 });
    await expect(progressOverlay(page)).toHaveCount(0);
    await tappable(page, ['Exportar pendentes', 'Importar pendentes', 'Log de erros', 'Enviar']);
  });

  test('offline: the log is emptied, the alert shows, nothing is sent or written', async ({
    page,
    context,
  }) => {
    await loginAndSync(page);
    await pendingProperties(page, 1);
    // A first refusal fills the log; without it, finding the log empty after the offline tap would
    // prove nothing.
    await page.route(endsWith('/enviodados'), (route) => answer(route, { json: { erro: 'não' } }));
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 1 });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await closeSummary(page, 'Envio com pendências', { sent: 0, refused: 1, left: 0 });
    await expect(logButton(page)).toBeVisible();
    const before = await stored(page, IMOVEL);

    // Starts only now, so that `seen` covers the offline attempt alone and can be compared with an
    // empty list, uploads and downloads together.
    const seen = watchRequests(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Enviar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Alerta!');
    await expect(alert).toContainText('Por favor, verifique sua conexão com a internet!');
    // The earlier refusal is gone although nothing could be sent: the log is cleared before the
    // lost connection ends the attempt.
    await expect(logButton(page)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/enviodados$/);
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('1');
    expect(await readStore(page, '_logerro', 'logerro')).toBeUndefined();
    expect(await stored(page, IMOVEL)).toEqual(before);
    expect(seen).toEqual([]);
    await context.setOffline(false);
  });

  test('"Cancelar" during an upload of 200: stops once the request in flight is answered; nothing lost, nothing sent twice', async ({
    page,
  }) => {
    // Two hundred uploads, one after the other and in two rounds, need far more than Playwright's
    // default time for a test.
    test.setTimeout(300_000);
    await loginAndSync(page);
    const records = await pendingProperties(page, 200);
    // The uuids counted by `received` below have to come from this test's uploads, so the list is
    // emptied before the first one.
    await clearSentRequests(page);
    // The 80th request waits at the proxy while the agent cancels; the server then stores it.
    let taken = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    // The second signal, in the other direction: `reached` tells the test that request 80 has
    // arrived, `release` lets that request go. With both, the cancel falls into a known moment
    // without any fixed waiting time.
    const atHeld = new Promise<void>((resolve) => (reached = resolve));
    await page.route(endsWith('/enviodados'), async (route) => {
      if (++taken === 80) {
        reached();
        await held;
      }
      await route.continue();
    });

    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 200 });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await atHeld;
    const overlay = progressOverlay(page);
    // Only answered records count as progress: request 80 is on its way, so 79 are done.
    await expect(overlay).toContainText('79 de 200');
    await overlay.getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling waits for the open request, because its outcome is not known yet. Stopping at
    // once could leave a record pending that the server has stored, and the next upload would send
    // it again.
    await expect(overlay.getByRole('button', { name: 'Cancelando...' })).toBeDisabled();
    await expect(overlay).toContainText('Aguardando a resposta do registro em envio para parar.');
    release();
    // The record in flight was accepted after the cancel and counts as sent: 79 + 1 = 80, which
    // leaves 200 - 80 = 120.
    await closeSummary(page, 'Envio cancelado', { sent: 80, refused: 0, left: 120 });
    await expect(overlay).toHaveCount(0);
    await expect(badge(page, 'Cadastro de Imóvel:')).toHaveText('120');
    // No request 81 ever reached the handler.
    expect(taken).toBe(80);

    const statusOf = async () => {
      const list = await stored(page, IMOVEL);
      return records.map((r) => list.find((s) => s.uuid === r.uuid)?.['status_integracao']);
    };
    // Compared in the order the records were created, so the sent ones must be the first 80
    // without a gap.
    expect(await statusOf()).toEqual([...Array(80).fill('OK'), ...Array(120).fill('F')]);
    // Reads the list again at each call, so after the second upload it holds the uuids of both.
    const received = async () =>
      (await sentRequests(page))
        .filter((r) => r.path.endsWith('/enviodados'))
        .map((r) => JSON.parse((r.query as { dados: string }).dados).uuid as string);
    expect(await received()).toEqual(records.slice(0, 80).map((r) => r.uuid));
    // Cancelling is no refusal: the 120 records left behind put nothing in the log.
    expect(await readStore(page, '_logerro', 'logerro')).toBeUndefined();

    // The next upload sends the other 120 only, then the download brings all 200 back.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Enviar' }).click();
    await finishDownload(page);
    const all = await received();
    expect(all).toHaveLength(200);
    // Length and set only prove it together: 80 + 120 entries with 200 different uuids mean that
    // none is missing and none went twice.
    expect(new Set(all)).toEqual(new Set(records.map((r) => r.uuid)));
    const after = await stored(page, IMOVEL);
    for (const record of records)
      expect(after.find((s) => s.uuid === record.uuid)).toMatchObject({
        nome: record['nome'],
        status_integracao: 'OK',
        uuid_mobile: [{ uuid: record.uuid }],
      });
  });

  test('a double tap on "Enviar" sends each record once and downloads once', async ({ page }) => {
    await loginAndSync(page);
    await pendingProperties(page, 2);
    const seen = watchRequests(page);
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 2 });
    // The second tap must not start a second run, which would show as extra uploads, as 34
    // download steps or as another alert.
    await page.getByRole('button', { name: 'Enviar' }).dblclick();
    await finishDownload(page);
    await expect(progressOverlay(page)).toHaveCount(0);
    expect(uploads(seen)).toHaveLength(2);
    expect(downloads(seen)).toHaveLength(17);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Exportar pendentes" saves every pending record, as stored, in one file, and changes nothing', async ({
    page,
  }) => {
    await loginAndSync(page);
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 0 });
    // The button is there only while something is pending. The records are created after this
    // check, with the screen already open.
    await expect(page.getByRole('button', { name: 'Exportar pendentes' })).toHaveCount(0);
    const records = await pendingProperties(page, 2);
    const before = await stored(page, IMOVEL);
    // Entered again, the screen gathers afresh.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 2 });
    const seen = watchRequests(page);
    // Waiting starts before the tap, as the event could otherwise fire before anyone listens. The
    // promise is awaited after the click.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar pendentes' }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toMatch(/^tolva-pendentes-\d{4}-\d{2}-\d{2}-\d{6}\.json$/);
    // The chunks are joined before they are decoded, so an accented letter split between two of
    // them stays whole.
    const { registros } = JSON.parse(
      await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString()),
    );
    expect(registros.imovel).toEqual(records);
    // Kinds with nothing pending are in the file as empty lists, not left out.
    expect(registros.quarteirao).toEqual([]);
    await expect(page.locator('ion-toast')).toContainText('2 registro(s) pendente(s) salvo(s)');
    expect(await stored(page, IMOVEL)).toEqual(before);
    expect(seen).toEqual([]);
  });

  test('nothing pending: the tap downloads at once', async ({ page }) => {
    await loginAndSync(page);
    const seen = watchRequests(page);
    await openUpload(page, { label: 'Cadastro de Imóvel:', count: 0 });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await finishDownload(page);
    expect(uploads(seen)).toEqual([]);
    expect(downloads(seen)).toHaveLength(17);
  });
});

test.describe('error log', () => {
  test('a long log is built only where it is seen; opened by its address, back leads to the upload screen', async ({
    page,
  }) => {
    // No sync is needed here: the entries are written straight into the log's store.
    await login(page);
    await openMenuEntry(page, 'Enviar registros');
    // Opening the upload screen and waiting for the store comes before the direct write, which
    // needs the store to be there.
    await storeOpened(page, '_logerro');
    // Indexes start at 0 and the texts at 1: the first row is "Recusa número 1" with kind
    // `item_registro_diario`, the last is number 500 with `imovel`.
    const entries = Array.from({ length: 500 }, (_, i) => ({
      msgErro: `Recusa número ${i + 1}`,
      uuidObjeto: `u-${i}`,
      origemObjeto: i % 2 ? 'imovel' : 'item_registro_diario',
      objeto: { uuid: `u-${i}` },
    }));
    await putValues(page, '_logerro', [['logerro', entries]]);

    // Opened with no screen below it.
    await page.goto('/log-erro');
    const rows = page.locator('app-log-erro ion-item');
    await expect(rows.first()).toContainText('Registro de origem: item_registro_diario');
    await expect(rows.first()).toContainText('Erro: Recusa número 1');
    await expect(rows.first().locator('b')).toHaveText(['Registro de origem:', 'Erro:']);
    // The list builds only the rows near the visible part. The limit is checked again at the
    // bottom, so rows left behind must be dropped.
    expect(await rows.count()).toBeLessThan(40);

    await page
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((v) => (v.scrollTop = v.scrollHeight));
    // The last entry showing proves that the scroll reached the end of all 500, not just the end
    // of the rows built at first.
    await expect(page.getByText('Erro: Recusa número 500')).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/enviodados$/);
    await expect(logButton(page)).toBeVisible();
  });

  test('an empty log shows no rows', async ({ page }) => {
    await login(page);
    await page.goto('/log-erro');
    await expect(page.locator('ion-title', { hasText: 'Log de erros' })).toBeVisible();
    // Waits for the list itself; without this, a count of zero could pass before the screen had
    // drawn anything. Attached is enough, since no row is expected to show in it.
    await expect(page.locator('cdk-virtual-scroll-viewport')).toBeAttached();
    await expect(page.locator('app-log-erro ion-item')).toHaveCount(0);
  });
});
