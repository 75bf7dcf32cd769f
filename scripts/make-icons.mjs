// Draws the install icons (public/icons/*.png) and the Android launcher icons and splash screens
// (android/app/src/main/res) from public/icons/icon.svg and the logo the login screen draws
// (src/app/pages/login/login.page.html), in headless Chromium. Run by hand after changing a
// drawing: node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';

const BLUE = '#0054e9';
const icon = readFileSync('public/icons/icon.svg', 'utf8');
// The logo is drawn in the login screen's template, so that the page shows it with its first
// bytes; here it is the same drawing as a file of its own.
const [, viewBox, drawn] =
  /<svg\s+class="logo"[^>]*?viewBox="([^"]+)"[^>]*>([\s\S]*?)<\/svg>/.exec(
    readFileSync('src/app/pages/login/login.page.html', 'utf8'),
  ) ?? [];
if (!drawn) throw new Error('No logo in the login screen');
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${drawn}</svg>`;
const glyph = icon.slice(icon.indexOf('<g '), icon.lastIndexOf('</g>') + 4);

const square = (body, background = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${background}${body}</svg>`;
// Launchers crop a maskable or adaptive icon to a shape inside its middle part; the glyph stays
// within it, scaled by `scale` around the centre.
const centred = (scale) =>
  glyph.replace(
    'translate(0 8)',
    `translate(${60 - 60 * scale} ${60 - 52 * scale}) scale(${scale})`,
  );
const fill = `<rect width="120" height="120" fill="${BLUE}"/>`;
const maskable = square(centred(0.8), fill);
const round = square(centred(0.75), `<circle cx="60" cy="60" r="60" fill="${BLUE}"/>`);
const foreground = square(centred(0.6));
// The logo on white, a third of the shorter side high.
const splash = (width, height) => {
  const h = Math.min(width, height) / 3;
  const w = h * 2;
  const placed = logo.replace(
    '<svg ',
    `<svg x="${(width - w) / 2}" y="${(height - h) / 2}" width="${w}" height="${h}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#fff"/>${placed}</svg>`;
};

const images = [
  { file: 'public/icons/icon-192.png', size: 192, drawing: icon },
  { file: 'public/icons/icon-512.png', size: 512, drawing: icon },
  { file: 'public/icons/maskable-512.png', size: 512, drawing: maskable },
  { file: 'public/icons/apple-touch-icon.png', size: 180, drawing: maskable },
];
const res = 'android/app/src/main/res';
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const dir = `${res}/mipmap-${density}`;
    images.push(
      { file: `${dir}/ic_launcher.png`, size: 48 * factor, drawing: icon },
      { file: `${dir}/ic_launcher_round.png`, size: 48 * factor, drawing: round },
      { file: `${dir}/ic_launcher_foreground.png`, size: 108 * factor, drawing: foreground },
    );
  }
  const splashes = {
    drawable: [480, 320],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  for (const [dir, [width, height]] of Object.entries(splashes)) {
    images.push({
      file: `${res}/${dir}/splash.png`,
      size: [width, height],
      drawing: splash(width, height),
    });
    if (dir !== 'drawable') {
      const port = dir.replace('land', 'port');
      images.push({
        file: `${res}/${port}/splash.png`,
        size: [height, width],
        drawing: splash(height, width),
      });
    }
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { file, size, drawing } of images) {
    const [width, height] = Array.isArray(size) ? size : [size, size];
    await page.setViewportSize({ width, height });
    const sized = drawing.replace('<svg ', `<svg width="${width}" height="${height}" `);
    await page.setContent(`<style>body{margin:0}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: file, omitBackground: true });
    console.log(file);
  }
} finally {
  await browser.close();
}
