import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const simPort = process.env.SIM_PORT ?? '3030';
const appPort = process.env.APP_PORT ?? '8100';
const requestTimeoutMs = process.env.RIDER_REQUEST_TIMEOUT_MS ?? '8000';
// The phone build for the device double (e2e/device) is served next to the app's dev server.
const phonePort = process.env.PHONE_PORT ?? String(Number(appPort) + 1);
// The tests read the same limit and port (the workers inherit this environment).
process.env.RIDER_REQUEST_TIMEOUT_MS = requestTimeoutMs;
process.env.PHONE_PORT = phonePort;

/** Debian's chromium, or CHROME_PATH: no browser is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // One simulator serves every test; its fault switches are global, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  // No retries: a test that needs a second try has a fault to find.
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9716, longitude: 77.5946 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: [
    {
      // The production build the phones get, built once (before the dev server starts) with every
      // setting pointing at this simulator, and served for the device double's phones.
      command: 'npx tsx e2e/device/server.ts',
      url: `http://127.0.0.1:${phonePort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 300_000,
      // The servers' own console lines stay out of the test report; their errors still show.
      stdout: 'ignore',
      stderr: 'pipe',
      env: { SIM_PORT: simPort, PHONE_PORT: phonePort, RIDER_REQUEST_TIMEOUT_MS: requestTimeoutMs },
    },
    {
      command: 'npx tsx scripts/start.ts',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
      // A short request time limit, so that a hanging backend ends within a test (under page.clock
      // the tests fast-forward it; without a clock it is still short enough to wait for).
      env: { SIM_PORT: simPort, APP_PORT: appPort, RIDER_REQUEST_TIMEOUT_MS: requestTimeoutMs },
    },
  ],
});
