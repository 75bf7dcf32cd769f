// Shared pieces of the benchmarks: bundling app code for the browser, a headless Chromium page, figures.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

export const ORIGIN = 'http://bench.tolva.test';

/** Bundles a TypeScript entry (which may import app code) into one browser script. */
export async function bundle(entry) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page on a fake http origin (IndexedDB needs one) that runs the given script. */
export async function openPage(script, { args = [] } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--enable-precise-memory-info',
      ...args,
    ],
  });
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/bench.js')
      return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
    });
  });
  await page.goto(`${ORIGIN}/`);
  return { browser, page };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Every figure of this run, in the order measured, for the closing table. */
export const results = [];

/**
 * One line per figure: the measured value, its reference and their ratio, and whether it meets
 * its target, given as a highest ratio and/or a highest value (in the figure's unit), or as a
 * lowest value (`least`, for scores).
 */
export function report(name, value, reference, unit = 'ms', extra = '', target = {}) {
  const ratio = value / reference;
  const checks = [];
  if (target.ratio !== undefined) checks.push([`ratio ≤ ${target.ratio}`, ratio <= target.ratio]);
  if (target.value !== undefined) checks.push([`≤ ${target.value} ${unit}`, value <= target.value]);
  if (target.least !== undefined) checks.push([`≥ ${target.least} ${unit}`, value >= target.least]);
  const met = checks.length ? checks.every(([, ok]) => ok) : undefined;
  const targetText = checks.map(([text]) => text).join(' and ');
  console.log(
    `${name}: ${value.toFixed(2)} ${unit} vs reference ${reference.toFixed(2)} ${unit} -> ratio ${ratio.toFixed(2)}` +
      (targetText ? `  [target ${targetText}: ${met ? 'met' : 'NOT met'}]` : '') +
      (extra ? `  (${extra})` : ''),
  );
  results.push({ name, value, reference, unit, ratio, target: targetText, met, extra });
  return ratio;
}

/** The closing table of a run, as Markdown. */
export function resultsTable(rows = results) {
  const number = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  const lines = [
    '| figure | value | reference | ratio | target | met |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${number(r.value)} ${r.unit} | ${number(r.reference)} ${r.unit} | ${r.ratio.toFixed(2)} | ${r.target || '—'} | ${r.met === undefined ? '—' : r.met ? 'yes' : 'no'} |`,
    ),
  ];
  return lines.join('\n');
}
