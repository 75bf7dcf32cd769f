import { defineConfig, devices } from '@playwright/test';
import { resolve } from 'node:path';

// Other ports can be given to run two suites side by side.
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 4310);
const SERVER_PORT = Number(process.env['E2E_SERVER_PORT'] ?? 3390);
// A fresh demo municipality for every run: the file is removed before the server starts.
const DB_FILE = resolve(`e2e/.data/demo-${SERVER_PORT}.sqlite`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  // One line per test, the same at a terminal and in CI's log; no HTML report left to serve.
  reporter: 'list',
  // A test.only left in a commit would make CI run that test alone and pass.
  forbidOnly: Boolean(process.env['CI']),
  // Each test drives Chromium against a server of its own machine; a busy machine may take ten times
  // as long as a quiet one, and that is no fault. Tests wait on what the page shows, never on a time.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'pt-BR',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: [
    {
      command: 'node scripts/serve-static.mjs',
      env: { APP_PORT: String(APP_PORT) },
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: `rm -f ${DB_FILE} && npm --prefix server start`,
      // The tests read the request log, and log in far more often than an agent would.
      env: { PORT: String(SERVER_PORT), DB_FILE, DEMO_AIDS: '1', LOGIN_RATE_LIMIT: '1000' },
      url: `http://127.0.0.1:${SERVER_PORT}/cde/mobile/v2/sincroniza/validate`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
