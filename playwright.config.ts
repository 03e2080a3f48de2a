import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// Debian's Chromium, never a downloaded browser.
const executablePath = chromiumPath();
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 5179);
const demoPort = Number(process.env.E2E_DEMO_PORT ?? 8011);
const hostPort = Number(process.env.E2E_HOST_PORT ?? 8111);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : 6,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${harnessPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // Test pages under e2e/harness/ mount single elements; they are served by the dev server only.
      command: `npx vite --host 127.0.0.1 --port ${harnessPort} --strictPort`,
      url: `http://127.0.0.1:${harnessPort}/e2e/harness/index.html`,
      env: { TOLVAN_DEV_CSP: '1' },
      reuseExistingServer: !process.env.CI,
      timeout: 60000,
    },
    {
      // The built app behind the web host, with the stand-in server, as `npm start` runs them.
      command: `npx tsx scripts/start.ts --no-build`,
      url: `http://127.0.0.1:${hostPort}/`,
      env: { TOLVAN_DEMO_PORT: String(demoPort), TOLVAN_HOST_PORT: String(hostPort) },
      reuseExistingServer: !process.env.CI,
      timeout: 60000,
    },
  ],
});
