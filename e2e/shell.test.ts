import { expect, test } from '@playwright/test';
import { version } from '../package.json';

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
