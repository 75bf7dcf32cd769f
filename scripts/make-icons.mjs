// Draws the install icons (public/icons/*.png) from public/icons/icon.svg in headless Chromium.
// Run by hand after changing the drawing: node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
// A maskable icon fills its square; launchers crop it to a shape inside the middle 80 %.
const maskable = svg
  .replace('rx="26"', 'rx="0"')
  .replace('<g transform="translate(0 8)">', '<g transform="translate(12 20) scale(0.8)">');

const icons = [
  { file: 'icon-192.png', size: 192, drawing: svg },
  { file: 'icon-512.png', size: 512, drawing: svg },
  { file: 'maskable-512.png', size: 512, drawing: maskable },
  { file: 'apple-touch-icon.png', size: 180, drawing: maskable },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { file, size, drawing } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = drawing.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<style>body{margin:0}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: true });
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
