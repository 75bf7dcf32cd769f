/*
 * Checks the time between the arrival of index.html and the start of the app, when a static login
 * screen stands in for the real one. `openHeld` stretches that time at will: it intercepts the
 * entry script and returns a function that lets it go. Each test acts on the static shell,
 * releases the script, and then checks that the app took over the layout, the typed text, the
 * focus or the pending tap. The field and button locators go by role and name, so the same ones
 * work before and after the change.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO, login, openMenuEntry } from './support';

// The app's scripts are held back by routing, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

/**
 * The path is relative, so the tests have to be run from the folder that holds package.json.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));

/** Opens `path` with the app's entry script held back; the returned function lets it load. */
async function openHeld(page: Page, path = '/'): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let release = false;
  // A route that is neither continued nor aborted keeps its request waiting, so storing it in the
  // list is enough to hold the script back.
  await page.route('**/main-*.js', (route) => (release ? route.continue() : held.push(route)));
  // The page's load event waits for the held script, so waiting for it here would hang; "commit"
  // returns as soon as the response starts to arrive.
  await page.goto(path, { waitUntil: 'commit' });
  return async () => {
    // Set before the loop, so a matching request that comes in meanwhile goes straight through and
    // is not left in the list.
    release = true;
    for (const route of held) await route.continue();
  };
}

const shell = (page: Page) => page.locator('#login-shell');
const app = (page: Page) => page.locator('app-login');
const user = (page: Page) => page.getByRole('textbox', { name: 'Usuário' });
const password = (page: Page) => page.getByRole('textbox', { name: 'Senha' });
const entrar = (page: Page) => page.getByRole('button', { name: 'Entrar' });

/** Where each part of the login screen is drawn, in CSS pixels. */
function layout(page: Page, root: string) {
  return page.locator(root).evaluate((screen) =>
    [...screen.querySelectorAll('header, button, span, svg, input, p')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return `${element.tagName} ${x},${y} ${width}x${height}`;
    }),
  );
}

test.describe('the first screen before the app has started', () => {
  test('index.html itself draws the login screen, as the app then draws it, with nothing moving', async ({
    page,
  }) => {
    const release = await openHeld(page);
    await expect(user(page)).toBeVisible();
    await expect(shell(page).locator('.version')).toHaveText(`Versão: ${version}`);
    await expect(shell(page).getByRole('img', { name: 'App Tolva' })).toBeVisible();
    await expect(shell(page).getByRole('img', { name: 'Sem conexão' })).toBeVisible();
    await expect(app(page)).toHaveCount(0);
    const before = await layout(page, '#login-shell');

    await release();
    await expect(app(page)).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
    expect(await layout(page, 'app-login')).toEqual(before);
    // Two nearly empty lists would be equal as well; this makes sure that real elements were
    // compared.
    expect(before.length).toBeGreaterThan(8);
  });

  for (const act of ['a tap on "Entrar"', 'Enter in "Senha"'] as const) {
    test(`text typed and ${act} while the app is starting are kept and acted on`, async ({
      page,
    }) => {
      // A device that has logged in before: "Entrar" checks the stored session, offline.
      await login(page);
      // Logging out returns to the login screen but leaves on the device what the next login
      // checks.
      await openMenuEntry(page, 'Sair');
      await expect(page).toHaveURL(/\/login$/);
      const release = await openHeld(page);
      await user(page).pressSequentially(DEMO.user);
      if (act === 'a tap on "Entrar"') {
        await password(page).pressSequentially(DEMO.password);
        await entrar(page).click();
      } else {
        // Enter in the user field has to move the focus to the password, because the text that
        // follows goes to whatever has the focus.
        await user(page).press('Enter');
        await page.keyboard.type(DEMO.password);
        await page.keyboard.press('Enter');
      }
      // Before the release the tap has had no effect yet: the shell is still there and the app has
      // not started.
      await expect(shell(page)).toBeVisible();
      await expect(app(page)).toHaveCount(0);

      await release();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('taps made while the app is starting are acted on once, when it is ready', async ({
    page,
  }) => {
    const release = await openHeld(page);
    await entrar(page).click();
    await entrar(page).click();
    await release();
    await expect(
      page.locator('ion-toast').getByText('O campo "Usuário" não pode ficar em branco.'),
    ).toBeVisible();
    // Two taps were made, but only one message may appear.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(user(page)).toBeFocused();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // The caret is moved left from the end. "agnte" has 5 letters, so 3 steps left put it after
  // "ag", and an "e" typed there gives "agente".
  for (const [field, typed, left, key, value] of [
    ['Usuário', 'agnte', 3, 'e', 'agente'],
    ['Senha', 'dngue2026', 8, 'e', 'dengue2026'],
  ] as const) {
    test(`in "${field}" the caret stays where it was: the next key lands there`, async ({
      page,
    }) => {
      const release = await openHeld(page);
      const input = page.getByRole('textbox', { name: field });
      await input.pressSequentially(typed);
      for (let i = 0; i < left; i++) await input.press('ArrowLeft');
      await release();
      await expect(app(page)).toBeVisible();
      await expect(shell(page)).toHaveCount(0);
      await expect(input).toBeFocused();
      // Typed on the keyboard and not through the locator, which would focus the field itself and
      // hide a lost focus.
      await page.keyboard.type(key);
      await expect(input).toHaveValue(value);
    });
  }

  test('away from the login screen the shell is not drawn', async ({ page }) => {
    // A screen other than the login opens only in a session, as after a login in this tab.
    await login(page);
    const release = await openHeld(page, '/home');
    // `toBeHidden` also passes when the element does not exist, so the document must be parsed
    // before the check below says anything about the shell.
    await page.waitForFunction(() => document.body !== null && document.readyState !== 'loading');
    await expect(user(page)).toBeHidden();
    await release();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
  });
});
