/*
 * Drives a built copy of the app through Playwright with service workers allowed, checking that it
 * can be installed, that it works without a connection after one online visit, and that a newly
 * deployed build waits for the next start. The two tests that depend on the worker log in and
 * synchronise first, then wait for `waitUntilOfflineReady` before they cut the connection or
 * deploy. That order matters, since an offline start has only what was cached and stored
 * beforehand. Besides the screen, they read the records stored on the device, so a page that looks
 * right over wrong data still fails.
 */
import { expect } from '@playwright/test';
import {
  buildMarker,
  checkForUpdate,
  deployNewBuild,
  test,
  waitUntilOfflineReady,
} from './app-copy';
import {
  alert,
  choose,
  closeAlert,
  fillRegistro,
  newRegistro,
  pick,
  registros,
  screen,
  table,
  visits,
  uniqueProperty,
} from './forms';
import {
  DEMO,
  SERVER,
  clearSentRequests,
  loginAndSync,
  openMenuEntry,
  sentRequests,
  typeCredentials,
} from './support';

// The offline start and the update notice both rest on the worker, so it has to be allowed to
// register. With the permission granted, a request for the location gets this fixed position and
// no prompt stops the test.
test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: -22.41, longitude: -47.56 },
  permissions: ['geolocation'],
});

const UPDATE_READY =
  'Nova versão do aplicativo disponível. Ela será usada na próxima vez que o aplicativo for aberto.';

// Every screen of the menu, where it leads and a text it shows.
const MENU: [entry: string, url: RegExp, text: string][] = [
  ['Quarteirões', /\/quarteirao$/, 'Quarteirões'],
  ['Atividades', /\/registro-diario$/, 'Atividades'],
  ['Imóveis', /\/imovel$/, 'Imóvel'],
  ['Profissional', /\/profissional$/, 'Dados do Profissional'],
  ['Resumo', /\/relatorios$/, 'Resumo das Atividades'],
  ['Sincronizar', /\/receber-dados$/, 'Sincronizar'],
  ['Enviar registros', /\/enviodados$/, 'Enviar registros'],
];

test.describe('offline start', () => {
  // Up to 30 s each on a quiet machine: builds copied, service workers installed and updated.
  test.describe.configure({ timeout: 300_000 });

  test('the built app can be installed: manifest, icons and theme colour', async ({
    page,
    app,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0054e9');
    // The slash after the app's address makes a relative `href` resolve inside the app's root; an
    // absolute one passes through unchanged.
    const reply = await page.request.get(new URL(href!, `${app.url}/`).href);
    expect(reply.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: 'App Tolva',
      short_name: 'App Tolva',
      display: 'standalone',
      start_url: './',
      theme_color: '#0054e9',
    });
    const purposes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const png = await (await page.request.get(`${app.url}/${icon.src}`)).body();
      // The PNG header holds width and height at bytes 16 and 20.
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG');
      // A picture 192 pixels wide and high gives "192x192", so an icon that lists several sizes in
      // one entry would fail here.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      purposes.add(icon.purpose);
    }
    // Sorted, so the order of the icons in the manifest does not matter. An icon declared as "any
    // maskable" would add that one string to the set and fail, so each purpose needs an icon of
    // its own.
    expect([...purposes].sort()).toEqual(['any', 'maskable']);
  });

  test('after one online visit the app starts, logs in, opens every screen and records a visit with no connection; back online the visit is uploaded', async ({
    page,
    context,
    app,
  }) => {
    // What the service worker fetched itself, and what it answered to the page.
    const workerFetched: string[] = [];
    // Listens on the context, because requests a service worker makes itself are reported there
    // and not on the page. It is set before the first visit, so the fetches of the worker's
    // installation are caught too.
    context.on('request', (request) => {
      if (request.serviceWorker()) workerFetched.push(request.url());
    });
    const serverFromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(SERVER) && response.fromServiceWorker())
        serverFromWorker.push(response.url());
    });

    await loginAndSync(page);
    await waitUntilOfflineReady(page);
    // Nothing serves the app any more, and the device has no connection.
    await app.stop();
    await context.setOffline(true);

    const start = await page.goto('/');
    // `goto` gives the response of the main document, which with the app's server stopped can only
    // come from the worker.
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);

    // Each pass ends on the home screen, so every entry is opened from the same place and the way
    // back is checked with it.
    for (const [entry, url, text] of MENU) {
      await openMenuEntry(page, entry);
      await expect(page).toHaveURL(url);
      await expect(screen(page).getByText(text, { exact: true }).first()).toBeVisible();
      await screen(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/home$/);
    }

    const registro = await newRegistro(page, '70200');
    // The property is picked by name in the list and checked by uuid after saving, so the name
    // must belong to one property only.
    const property = await uniqueProperty(page);
    const [tipo] = await table(page, 'tipo_imovel');
    await screen(page).getByText('Itens da atividade').click();
    await expect(page).toHaveURL(/\/item-registro-diario\?uuid_pai=/);
    await screen(page).getByRole('button', { name: 'Adicionar' }).click();
    await pick(page, 'Imóvel', String(property['nome']), String(property['nome']));
    await screen(page).getByLabel('Número', { exact: true }).fill('12');
    await pick(page, 'Tipo de imóvel', tipo.descricao!, tipo.descricao!);
    await choose(page, 'Visita', 'Inspecionada');
    await choose(page, 'Imóvel inspecionado', 'Sim');
    await screen(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(alert(page)).toContainText('Registro salvo com sucesso!');
    await closeAlert(page, 'OK');
    // The visit just saved is expected at the end of the collection. Its two uuids tie it to the
    // activity record and property chosen above, and "F" marks it as waiting to be sent.
    const visit = (await visits(page))!.at(-1)!;
    expect(visit).toMatchObject({
      uuid_pai: registro.uuid,
      cde_imovel_uuid: property.uuid,
      status_integracao: 'F',
    });

    // Back online, the next login reaches the server again; the visit waits for its upload.
    await context.setOffline(false);
    // Waiting for the address after each click keeps the next one from landing on the screen being
    // left, where a button of the same name may still be shown.
    for (const [button, url] of [
      ['Voltar', /\/registro-diario-panel\?/],
      ['Cidadão', /\/registro-diario$/],
      ['Voltar', /\/home$/],
    ] as const) {
      await screen(page).getByRole('button', { name: button }).click();
      await expect(page).toHaveURL(url);
    }
    await openMenuEntry(page, 'Sair');
    // Emptied before the login, so that the request looked for below can only come from this login
    // and not from the first synchronisation.
    await clearSentRequests(page);
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The login's own download of the localities.
    await expect
      .poll(async () => (await sentRequests(page)).map((r) => r.path))
      .toContain('/cde/mobile/v2/sincroniza/sync_localidade_all');
    // The login must neither send the pending visit nor overwrite it with server data.
    expect((await visits(page))!.find((v) => v.uuid === visit.uuid)).toMatchObject({
      status_integracao: 'F',
    });

    // What was recorded offline goes up, and the download after it brings it back accepted.
    await openMenuEntry(page, 'Enviar registros');
    await expect(page).toHaveURL(/\/enviodados$/);
    // Neither label is contained in the other, so each finds its own row: one activity record and
    // one visit are waiting.
    for (const label of ['Cadastro de Atividade:', 'Cadastro de Item de Atividade:'])
      await expect(
        screen(page).locator('ion-item', { hasText: label }).locator('ion-badge'),
      ).toHaveText('1');
    await screen(page).getByRole('button', { name: 'Enviar' }).click();
    const done = alert(page).filter({ hasText: 'Sincronização finalizada!' });
    await expect(done).toBeVisible({ timeout: 30_000 });
    await closeAlert(page, 'OK');
    await expect(page).toHaveURL(/\/home$/);
    const uploaded = (await sentRequests(page)).filter((r) => r.path.endsWith('/enviodados'));
    // The whole list is compared, so order and number both count: the activity record goes up
    // before the visit that refers to it by `uuid_pai`, and neither is sent twice.
    expect(uploaded.map((r) => [r.query['tp'], JSON.parse(r.query['dados']).uuid])).toEqual([
      ['registro_diario', registro.uuid],
      ['item_registro_diario', visit.uuid],
    ]);
    // Filtering by uuid and expecting a list of one shows that the download replaced the local
    // visit instead of adding a second copy beside it.
    expect((await visits(page))!.filter((v) => v.uuid === visit.uuid)).toEqual([
      expect.objectContaining({ status_integracao: 'OK', uuid_mobile: [{ uuid: visit.uuid }] }),
    ]);
    expect((await registros(page))!.filter((r) => r.uuid === registro.uuid)).toEqual([
      expect.objectContaining({ status_integracao: 'OK' }),
    ]);

    // Shows that the listener does catch the worker's requests; without it, the two empty lists
    // below would prove nothing.
    expect(workerFetched.filter((url) => url.startsWith(app.url)).length).toBeGreaterThan(0);
    expect(workerFetched.filter((url) => url.startsWith(SERVER))).toEqual([]);
    expect(serverFromWorker).toEqual([]);
  });

  test('a new build deployed while a form is open leaves the form alone and serves from the next start', async ({
    page,
    app,
  }) => {
    await loginAndSync(page);
    await waitUntilOfflineReady(page);
    await fillRegistro(page, '70300');
    const form = screen(page);
    const [localidade] = await table(page, 'localidade');
    // A value on `window` lives only as long as its document, so after any reload the check below
    // would read undefined.
    await page.evaluate(
      () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
    );

    deployNewBuild(app, 'next');
    await checkForUpdate(page);
    await expect(page.locator('ion-toast')).toContainText(UPDATE_READY, { timeout: 30_000 });

    // Still the same page, on the same version, with everything typed.
    expect(
      await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);
    // The first build carries no marker, so null means that the open page still runs it.
    expect(await buildMarker(page)).toBeNull();
    await expect(page).toHaveURL(/\/registro-diario-form/);
    await expect(form.getByLabel('Controle', { exact: true })).toHaveValue('70300');
    await expect(form.getByPlaceholder('Localidade', { exact: true })).toHaveValue(
      localidade.descricao!,
    );
    await form.getByRole('button', { name: 'Salvar' }).click();
    await expect(page).toHaveURL(/\/registro-diario-panel\?uuid=/);
    expect((await registros(page))!.at(-1)).toMatchObject({ numcontrole: 70300 });

    await page.reload();
    await expect.poll(() => buildMarker(page)).toBe('next');
    // The record was saved under the old build, so finding it now shows that the update replaced
    // the app and kept the stored data.
    expect((await registros(page))!.some((r) => r['numcontrole'] === 70300)).toBe(true);
  });
});
