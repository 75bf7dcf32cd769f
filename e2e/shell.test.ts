import { expect, test } from '@playwright/test';
import { version } from '../package.json';
import { login } from './support';

test('the app opens on the login screen with no menu to open and the version shown', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
  await expect(page.locator('app-login').getByText('Versão:')).toBeVisible();
  await expect(page.locator('app-login .version')).toHaveText(`Versão: ${version}`);

  // The menu is built once another screen shows (disabled after "Sair": login.test.ts), so
  // there is none to open here, by the controller or by an edge swipe.
  await page.mouse.move(2, 300);
  await page.mouse.down();
  await page.mouse.move(250, 300, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Quarteirões')).toBeHidden();
  await expect(page.getByText('Item - Atividades')).toBeHidden();
  await expect(page.locator('ion-menu')).toHaveCount(0);
});

test('an entry tapped while the menu still slides in opens its screen and closes the menu', async ({
  page,
}) => {
  await login(page);
  // A slow phone: its animations at a fiftieth of their speed, so that the tap lands mid-slide.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await page.evaluate(() => {
    const seen = { opened: false, tappedOpening: false };
    (window as unknown as { __menu: typeof seen }).__menu = seen;
    document.addEventListener('ionDidOpen', () => (seen.opened = true));
    document.addEventListener('click', () => (seen.tappedOpening ||= !seen.opened), true);
  });

  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.locator('ion-menu').getByText('Sincronizar', { exact: true });
  await expect(entry).toBeInViewport({ ratio: 0.5 });
  // Forced: the entry still moves, as it does under an agent's finger.
  await entry.click({ force: true });
  const tappedOpening = await page.evaluate(
    () => (window as unknown as { __menu: { tappedOpening: boolean } }).__menu.tappedOpening,
  );
  expect(tappedOpening).toBe(true);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

  await expect(page).toHaveURL(/\/receber-dados$/);
  await expect(page.locator('ion-menu')).toBeHidden();
  // The screen is not left under the menu's backdrop: its button is there and takes a tap.
  await page.getByRole('button', { name: 'Sincronizar' }).click({ trial: true });
});
