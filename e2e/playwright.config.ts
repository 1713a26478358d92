import { defineConfig, devices } from '@playwright/test'
import { e2eServer } from './support/server'

// The built app against the real shop server on a fresh database. Chromium is the machine's own
// (never a downloaded build): CHROME_PATH, or the first chromium on PATH.
export default defineConfig({
  testDir: './tests',
  // After the server is up: the live-price feed stand-in and the demo board.
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  // A test's own waits are short (the expect timeout); the whole test may take long when CI shares
  // the machine with other jobs: three phones logging in and a dozen page loads at 4 workers.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: e2eServer.url,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    launchOptions: { executablePath: e2eServer.chromium },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'app', testIgnore: /(home|secrets)\.test\.ts/ },
    // The desk tests change the shop's one set of trading hours, which the server also applies to
    // orders: they run after everything else, so no order test meets a desk they closed.
    { name: 'desk', testMatch: /home\.test\.ts/, dependencies: ['app'] },
    // The secrets test stores a live-price service key, which the API settings test expects the
    // shop not to have yet.
    { name: 'secrets', testMatch: /secrets\.test\.ts/, dependencies: ['app'] },
  ],
  webServer: {
    command: e2eServer.command,
    url: `${e2eServer.url}/app-config.json`,
    env: e2eServer.env,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
