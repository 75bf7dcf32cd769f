import { expect, test } from '@playwright/test';
import { version } from '../package.json';

test('the app opens on the login screen with the menu disabled and the version shown', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Usuário' })).toBeVisible();
  await expect(page.locator('app-login').getByText('Versão:')).toBeVisible();
  await expect(page.locator('app-login .version')).toHaveText(`Versão: ${version}`);
  await expect(page.locator('ion-menu .version')).toHaveText(`Versão: ${version}`);

  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.disabled)).toBe(true);
  // Neither the controller nor an edge swipe opens it.
  const opened = await menu.evaluate((el: HTMLIonMenuElement) => el.open(false));
  expect(opened).toBe(false);
  await page.mouse.move(2, 300);
  await page.mouse.down();
  await page.mouse.move(250, 300, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('Quarteirões')).toBeHidden();
  await expect(page.getByText('Item - Atividades')).toBeHidden();
});
