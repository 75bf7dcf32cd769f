/*
 * Drives the login page and the server address prompt as a user would, finding fields, buttons and
 * messages by their visible Portuguese names. Outcomes are checked on the screen and in the URL,
 * in the app's own storage through readStore, and in the traffic through sentRequests or
 * watchRequests. Tests that open '/' and call setServer start as a first login on an empty device,
 * because Playwright gives each test a fresh browser context. Tests that need a known agent call
 * login first and then leave with "Sair", so the next attempt meets a stored session.
 */
import { expect, test } from '@playwright/test';
import { version } from '../package.json';
import {
  clearSentRequests,
  DEMO,
  DEMO2,
  login,
  openMenuEntry,
  readStore,
  sentRequests,
  SERVER,
  setServer,
  typeCredentials,
  watchRequests,
} from './support';

/**
 * The text matches as a case-insensitive substring, so callers may pass only the telling part of a
 * message. The locator is lazy and may be built before the toast exists.
 */
const toast = (page: import('@playwright/test').Page, text: string) =>
  page.locator('ion-toast').getByText(text);

test.describe('login', () => {
  test('a first login asks the server, stores the session and opens home with the menu', async ({
    page,
  }) => {
    await login(page);
    const session = await readStore<Record<string, unknown>>(page, '_sessao', 'sessao');
    expect(session).toMatchObject({
      login: DEMO.user,
      nompessoa: expect.any(String),
      possui_zona_atividade: true,
    });
    // Searching the serialised session finds the password under whatever key or depth it might be
    // stored.
    expect(JSON.stringify(session)).not.toContain(DEMO.password);
    await expect(page.getByRole('img', { name: 'Combate às endemias' })).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    for (const entry of [
      'Quarteirões',
      'Atividades',
      'Imóveis',
      'Profissional',
      'Resumo',
      'Enviar registros',
      'Sincronizar',
      'Sair',
    ]) {
      // The exact match matters for "Atividades": as a substring it would also match "Item -
      // Atividades", and two matches fail Playwright's strict mode.
      await expect(page.locator('ion-menu').getByText(entry, { exact: true })).toBeVisible();
    }
    await expect(page.locator('ion-menu').getByText('Item - Atividades')).toBeHidden();
    await expect(page.locator('ion-menu .version')).toHaveText(`Versão: ${version}`);
  });

  test('after "Sair" the same agent logs in offline, name in capitals and with blanks', async ({
    page,
    context,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Usuário' })).toHaveValue('');
    // The disabled state is a property of the menu element rather than visible text, so it is read
    // in the page and polled until it turns true.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.disabled))
      .toBe(true);
    // Clears what the online login sent, so that the final filter sees only requests made from
    // here on.
    await clearSentRequests(page);
    await context.setOffline(true);
    // Blanks surround the password as well as the name, and the name is in capitals, so the
    // offline comparison has to tolerate all three differences to reach home.
    await typeCredentials(page, `  ${DEMO.user.toUpperCase()} `, ` ${DEMO.password} `);
    await expect(page).toHaveURL(/\/home$/);
    await context.setOffline(false);
    const sent = await sentRequests(page);
    expect(sent.filter((r) => r.path.endsWith('/autentica'))).toEqual([]);
  });

  test('three wrong passwords are counted, the fourth press offers the server, "Não" starts over', async ({
    page,
  }) => {
    await login(page);
    await openMenuEntry(page, 'Sair');
    // The count is part of the expected text, so the loop proves that each failure adds exactly
    // one: 1, 2, then 3.
    for (const count of [1, 2, 3]) {
      await typeCredentials(page, DEMO.user, 'errada');
      await expect(
        toast(
          page,
          `Usuário ou senha inválidos. Tentativas consecutivas de autenticação: ${count}`,
        ),
      ).toBeVisible();
      // The old toast has to be gone before the next attempt, or two toasts could be on the page
      // at once and confuse the following check.
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    // Nothing is typed again: this press works with what the third attempt left in the fields, and
    // brings the question instead of a fourth count.
    await page.getByRole('button', { name: 'Entrar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Atenção!');
    await expect(alert).toContainText('Usuário ou senha inválidos.');
    await expect(alert).toContainText('Deseja realizar uma nova busca na nuvem?');
    await alert.getByRole('button', { name: 'Não' }).click();
    await expect(alert).toHaveCount(0);
    // After "Não" the next failure reports 1, not 4, which shows that declining resets the
    // counter.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(toast(page, 'Tentativas consecutivas de autenticação: 1')).toBeVisible();
  });

  test('"Sim" logs another professional in online and replaces the session', async ({ page }) => {
    await login(page);
    const before = await readStore<Record<string, unknown>>(page, '_sessao', 'sessao');
    await openMenuEntry(page, 'Sair');
    // These credentials are valid on the server but belong to someone other than the stored agent,
    // so the device refuses them three times before it offers to ask online.
    for (let i = 0; i < 3; i++) {
      await typeCredentials(page, DEMO2.user, DEMO2.password);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const after = await readStore<Record<string, unknown>>(page, '_sessao', 'sessao');
    expect(after?.['login']).toBe(DEMO2.user);
    // The name was never typed by the test, so its change shows that the session record was
    // replaced and not just its login field.
    expect(after?.['nompessoa']).not.toBe(before?.['nompessoa']);
    // The second professional's mode flag is off: home shows no content.
    await expect(page.getByRole('img', { name: 'Combate às endemias' })).toHaveCount(0);
  });

  test('a first login with the server down says so and stores nothing', async ({ page }) => {
    await page.goto('/');
    await setServer(page, 'http://127.0.0.1:9');
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(toast(page, 'Falha de conexão com o servidor remoto.')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Atenção!');
    await expect(alert).toContainText('Erro ao realizar a autenticação na nuvem.');
    await expect(alert).toContainText('Verifique sua conexão com a internet.');
    await expect(page).toHaveURL(/\/login$/);
    // Read only after both messages have appeared, when the attempt is known to have ended. An
    // absent key reads as undefined.
    expect(await readStore(page, '_sessao', 'sessao')).toBeUndefined();
  });

  test('wrong credentials at a first login show the refusal toast', async ({ page }) => {
    await page.goto('/');
    await setServer(page);
    await typeCredentials(page, DEMO.user, 'errada');
    await expect(
      toast(
        page,
        'Não foi possível realizar a autenticação. Verifique o usuário e a senha digitados.',
      ),
    ).toBeVisible();
    // Here the server did answer, with a refusal, and that too must leave no session behind.
    expect(await readStore(page, '_sessao', 'sessao')).toBeUndefined();
  });

  test('empty fields are refused before anything is sent', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(toast(page, 'O campo "Usuário" não pode ficar em branco.')).toBeVisible();
    // The user name is checked first and only one message is given. The absence of the second
    // means something because the first toast has already been awaited.
    await expect(page.locator('ion-toast').getByText('O campo "Senha"')).toHaveCount(0);
    // Any non-blank name will do: it only has to pass the first check so that the empty password
    // is the one reported.
    await page.getByRole('textbox', { name: 'Usuário' }).fill('agente');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(toast(page, 'O campo "Senha" não pode ficar em branco.')).toBeVisible();
  });

  test('the keyboard alone logs in: Enter in "Usuário" moves to "Senha", Enter there enters', async ({
    page,
  }) => {
    await page.goto('/');
    await setServer(page);
    const user = page.getByRole('textbox', { name: 'Usuário' });
    await user.fill(DEMO.user);
    await user.press('Enter');
    // Keyboard input goes to whichever element has focus, so the test waits for the move; typing
    // earlier could put the password into the user field.
    await expect(page.getByRole('textbox', { name: 'Senha' })).toBeFocused();
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the blank a phone keyboard leaves after the user name is no part of it, also online', async ({
    page,
  }) => {
    await page.goto('/');
    await setServer(page);
    await clearSentRequests(page);
    await typeCredentials(page, `${DEMO.user} `, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    const [sent] = (await sentRequests(page)).filter((r) => r.path.endsWith('/autentica'));
    // The token parameter is a JSON array in text form with the user name first. The trailing
    // blank typed above must already be gone from it.
    expect(JSON.parse((sent.query as Record<string, string>)['token'])[0]).toBe(DEMO.user);
    // The trimmed name must also be what is stored, since later offline logins are compared with
    // this session.
    expect(await readStore(page, '_sessao', 'sessao')).toMatchObject({ login: DEMO.user });
  });

  test('a user name with reserved characters reaches the server exactly', async ({ page }) => {
    await page.goto('/');
    await setServer(page);
    await clearSentRequests(page);
    // Each character breaks a query that is not encoded: "&" ends a parameter, "=" separates name
    // and value, "+" decodes to a blank, and "ç" is outside ASCII. Unencoded, the token would be
    // cut after the first "a" and no longer parse as JSON.
    await typeCredentials(page, 'a&b=c+d ç', 'x+y&z');
    // The toast marks the end of the attempt, so the request is on record before it is read.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    const [sent] = (await sentRequests(page)).filter((r) => r.path.endsWith('/autentica'));
    // The server's log keeps the user and hides the password.
    expect(JSON.parse((sent.query as Record<string, string>)['token'])).toEqual([
      'a&b=c+d ç',
      '[redacted]',
    ]);
  });
});

test.describe('server address', () => {
  test('"Testar conexão" stores the address and reports success or failure', async ({ page }) => {
    await page.goto('/');
    // The working address comes first and the unreachable one second, so the second round also
    // shows that a failed test still overwrites the stored address.
    for (const [url, header, message] of [
      [SERVER, 'Parabéns!', 'Conexão realizada com sucesso.'],
      [
        'http://127.0.0.1:9',
        'Desculpe, mas...',
        'Não foi possível realizar a conexão com o servidor.',
      ],
    ]) {
      await page.getByRole('button', { name: 'Configurar servidor' }).click();
      await expect(page.locator('ion-alert')).toContainText(
        'Digite a URL para configurar uma nova conexão.',
      );
      await page.locator('ion-alert input').fill(url);
      await page.locator('ion-alert').getByRole('button', { name: 'Testar conexão' }).click();
      // The prompt and the result are both ion-alert elements; filtering by header keeps a prompt
      // that is still closing from being taken for the result.
      const result = page.locator('ion-alert', { hasText: header });
      await expect(result).toContainText(header);
      await expect(result).toContainText(message);
      await result.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Polled because the write need not be finished when the alert closes; the optional access
      // covers a key that does not exist yet.
      await expect
        .poll(async () => (await readStore<{ url: string }>(page, '_url', 'host_url'))?.url)
        .toBe(url);
    }
    // The prompt opens with the stored address.
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    await expect(page.locator('ion-alert input')).toHaveValue('http://127.0.0.1:9');
  });

  test('an address typed with blanks and a trailing "/" reaches the same paths and is kept as typed', async ({
    page,
  }) => {
    const typed = `  ${SERVER}/ `;
    // Watching starts before the page loads, so the first two entries really are the first
    // requests the page sends.
    const seen = watchRequests(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    await page.locator('ion-alert input').fill(typed);
    await page.locator('ion-alert').getByRole('button', { name: 'Testar conexão' }).click();
    const result = page.locator('ion-alert', { hasText: 'Parabéns!' });
    await expect(result).toContainText('Conexão realizada com sucesso.');
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
    // The first path is the connection test and the second the login. A plain join would have
    // produced "//cde" from the trailing slash; requests after these two are of no interest here.
    expect(seen.map((r) => r.path).slice(0, 2)).toEqual([
      '/cde/mobile/v2/sincroniza/validate',
      '/cde/mobile/v2/session/autentica',
    ]);
    // The stored value keeps its blanks and slash, so the clean-up has to happen whenever a
    // request address is built, not when the address is saved.
    expect((await readStore<{ url: string }>(page, '_url', 'host_url'))?.url).toBe(typed);
  });

  test('an address typed without "http://" gets it, as the prompt says', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Configurar servidor' }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Se o endereço não começar com http:// ou https://, o aplicativo acrescenta http://.',
    );
    await page.locator('ion-alert input').fill(SERVER.replace('http://', ''));
    await page.locator('ion-alert').getByRole('button', { name: 'Testar conexão' }).click();
    const result = page.locator('ion-alert', { hasText: 'Parabéns!' });
    await expect(result).toContainText('Conexão realizada com sucesso.');
    await result.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(async () => (await readStore<{ url: string }>(page, '_url', 'host_url'))?.url)
      .toBe(SERVER);
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the network icon follows the connection', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Com conexão' })).toBeVisible();
    // This switches the whole browser context, so the page receives the browser's own offline and
    // online events without a reload.
    await context.setOffline(true);
    await expect(page.getByRole('img', { name: 'Sem conexão' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('img', { name: 'Com conexão' })).toBeVisible();
  });
});

test('the professional screen shows who is logged in', async ({ page }) => {
  await login(page);
  // The expected texts are built from the stored session, so the test holds for whatever data the
  // demo agent has.
  const session = (await readStore<Record<string, string>>(page, '_sessao', 'sessao'))!;
  await openMenuEntry(page, 'Profissional');
  await expect(page.getByText('Dados do Profissional')).toBeVisible();
  await expect(page.getByText(`Profissional: ${session['nompessoa']}`)).toBeVisible();
  await expect(page.getByText(`CNS: ${session['numcns']}`)).toBeVisible();
  await expect(
    page.getByText(`CBO: ${session['codespecialidade']} - ${session['nomespecialidade']}`),
  ).toBeVisible();
  await expect(page.getByText(`Unidade de Saúde: ${session['nomfantasia']}`)).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
