// Lighthouse 12 in its default mobile setting (simulated slow 4G and 4× CPU) on the production
// build served compressed, three runs: the scores and the first screen's paint and blocking
// times, each the median, against the targets. Lighthouse comes from the npm registry through
// npx (cached after the first run); without it the figures are left out.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { start, stop } from '../scripts/processes.mjs';
import { median, report } from './lib.mjs';

/**
 * The count is odd, so each median is a figure some run really gave: scores of 93, 97 and 95
 * report 95, with no averaging of two middle values.
 */
const RUNS = 3;
const PORT = 4393;
/**
 * Joined with spaces into the one `--chrome-flags` argument, so a flag that itself holds a space
 * would be split there.
 */
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Runs Lighthouse synchronously: this process's event loop stands still until npx ends. The page
 * must therefore be served by another process, as lighthouseBench arranges.
 */
function lighthouse(url) {
  // The JSON report comes back on stdout, hence the 64 MiB buffer: spawnSync ends a child whose
  // output outgrows its limit.
  const run = spawnSync(
    'npx',
    [
      '--yes',
      'lighthouse@12',
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance,accessibility,best-practices,seo',
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // A run that could not start or was ended by a signal has a null status, which also lands here.
  if (run.status !== 0) throw new Error(`lighthouse ended with ${run.status}: ${run.stderr}`);
  const { categories, audits } = JSON.parse(run.stdout);
  // Lighthouse gives category scores from 0 to 1; 0.95 becomes 95, the scale the targets use.
  const score = (name) => Math.round(categories[name].score * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}

export async function lighthouseBench() {
  // This check throws and so stops the caller, unlike a failing Lighthouse run, which is logged
  // and skipped.
  if (!existsSync('dist/app-tolva/browser/index.html'))
    throw new Error('No built app: run `npm run build` first.');
  const server = await start(
    process.execPath,
    ['scripts/serve-static.mjs'],
    { APP_PORT: String(PORT) },
    'App:',
  );
  const runs = [];
  try {
    // One failing run drops the figures of all three, since the return below comes before the
    // first report. The server is stopped on either path.
    for (let i = 0; i < RUNS; i++) runs.push(lighthouse(`http://127.0.0.1:${PORT}/`));
  } catch (error) {
    console.log(`Lighthouse did not run, its figures are left out: ${error.message}`);
    return;
  } finally {
    stop(server);
  }
  // Lists the single runs beside the median, as in "93 / 97 / 95", so their spread stays visible
  // in the report's note.
  const each = (key, digits = 0) => runs.map((r) => r[key].toFixed(digits)).join(' / ');
  const note = (key, digits) => `runs: ${each(key, digits)}`;
  const figure = (name, key, reference, unit, target, digits = 0) =>
    report(name, median(runs.map((r) => r[key])), reference, unit, note(key, digits), target);
  figure('Lighthouse mobile performance score, median', 'performance', 95, 'points', {
    least: 95,
  });
  figure('Lighthouse mobile accessibility score, median', 'accessibility', 100, 'points', {
    least: 100,
  });
  figure('Lighthouse mobile best-practices score, median', 'bestPractices', 100, 'points', {
    least: 100,
  });
  // With no target, `met` stays undefined: the table shows a dash and the run does not count this
  // score as missed.
  figure('Lighthouse mobile SEO score, median', 'seo', 100, 'points');
  // References: Lighthouse's own bounds of a good mobile figure.
  figure('Lighthouse mobile First Contentful Paint, median', 'fcp', 1800, 'ms', { value: 1800 });
  figure('Lighthouse mobile Largest Contentful Paint, median', 'lcp', 2500, 'ms', { value: 2500 });
  figure('Lighthouse mobile Total Blocking Time, median', 'tbt', 200, 'ms', { value: 200 });
  // Layout shift is a small fraction, so the runs are noted with three digits; with none, 0.043
  // would read as 0.
  figure('Lighthouse mobile Cumulative Layout Shift, median', 'cls', 0.1, '', { value: 0.1 }, 3);
}
