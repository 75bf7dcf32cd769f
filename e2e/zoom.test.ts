import { expect, test, type Page } from '@playwright/test';
import { IMOVEL, QUARTEIRAO } from '../src/app/records/record-kinds';
import { registros, screen, type Stored } from './forms';
import { loginAndSync, readCollection } from './support';

// 200 % zoom on the 360 px phone: its screens are laid out in 180 CSS pixels across.
const ZOOMED = { width: 180, height: 370 };

/**
 * What is drawn past the left or right edge of the screen on top, scrolled to its end: there
 * no one can read or reach it. Shadow roots included, where Ionic draws its controls.
 */
async function outside(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (let scrolled = false; ;) {
    found.push(
      ...(await screen(page).evaluate((top, width) => {
        const out: string[] = [];
        const walk = (root: Element | ShadowRoot) => {
          for (const element of root.querySelectorAll('*')) {
            if (element.shadowRoot) walk(element.shadowRoot);
            const box = element.getBoundingClientRect();
            if (box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1))
              out.push(
                `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`,
              );
          }
        };
        walk(top);
        return out;
      }, ZOOMED.width)),
    );
    if (scrolled) return [...new Set(found)];
    // Once more with the content scrolled down to its end (virtual lists draw other rows there).
    scrolled = true;
    await screen(page).evaluate(async (top) => {
      const content = top.querySelector('ion-content') as HTMLIonContentElement | null;
      await content?.scrollToBottom(0);
    });
  }
}

test('at 200 % zoom nothing on any screen runs out of it', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/');
  await page.setViewportSize(ZOOMED);
  expect(await outside(page), 'login').toEqual([]);

  await page.setViewportSize({ width: 360, height: 740 });
  await loginAndSync(page);
  await page.setViewportSize(ZOOMED);
  const block = (await readCollection<Stored>(page, QUARTEIRAO))![0];
  const property = (await readCollection<Stored>(page, IMOVEL))![0];
  const registro = (await registros(page))![0];
  const parent = `uuid_pai=${registro.uuid}&id_pai=${registro.id ?? ''}`;
  for (const path of [
    'home',
    'quarteirao',
    `quarteirao-form?uuid=${block.uuid}`,
    `quarteirao-panel?uuid=${block.uuid}`,
    'imovel',
    `imovel-form?uuid=${property.uuid}`,
    `imovel-panel?uuid=${property.uuid}`,
    'registro-diario',
    `registro-diario-form?uuid=${registro.uuid}`,
    `registro-diario-panel?uuid=${registro.uuid}`,
    `item-registro-diario?${parent}`,
    `item-registro-diario-form?${parent}`,
    'profissional',
    'relatorios',
    `atividades-diarias?uuid=${registro.uuid}`,
    'receber-dados',
    'enviodados',
    'log-erro',
  ]) {
    await page.goto(`/${path}`);
    await expect(screen(page).locator('ion-content')).toBeVisible();
    expect.soft(await outside(page), path).toEqual([]);
  }
});
