import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env['E2E_PORT'] ?? 8199);
const baseURL = `http://127.0.0.1:${port}`;
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
// A fresh database for every run, so tests never see an earlier run's devices. Workers load
// this file again: the path is fixed once, in the environment they inherit, so that the
// tests' own account copies go into the database the service uses.
process.env['E2E_DB_PATH'] ??= join(tmpdir(), `quillmoor-e2e-${process.pid}-${Date.now()}.db`);
const database = process.env['E2E_DB_PATH'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  globalTeardown: './e2e/support/teardown.ts',
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'test-reports/e2e.json' }],
  ],
  use: {
    baseURL,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    trace: 'retain-on-failure',
    // The app's worker would serve later pages of a test from its cache, out of reach of the
    // tests' request routes; the tests of the worker allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx service/src/server.ts',
    url: `${baseURL}/api/websitedefaults?appname=quillmoor`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: database,
      APP_DIR: join(__dirname, 'dist', 'quillmoor', 'browser'),
    },
  },
});
