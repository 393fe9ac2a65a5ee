import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './setup/browser.ts';

const port = Number(process.env.E2E_PORT ?? 18473);
// `npm test` and `npm run test:e2e` have made sure of it before Playwright starts (e2e/setup/ensure-browser.ts).
const chromium = chromiumPath();
if (!chromium) throw new Error('找不到 chromium: 请用 npm run test:e2e 运行, 它会安装或说明所缺的软件包');

export default defineConfig({
  // The journeys, and the tests of the browser set-up beside them.
  testDir: import.meta.dirname,
  testMatch: '**/*.test.ts',
  // Per port, so parallel runs do not clear each other's results (Playwright empties this folder first).
  outputDir: path.join(import.meta.dirname, `../test-results/playwright-${port}`),
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    testIdAttribute: 'data-test',
  },
  webServer: {
    command: 'npx tsx e2e/support/serve.ts',
    cwd: path.join(import.meta.dirname, '..'),
    url: `http://127.0.0.1:${port}/static/app-version.json`,
    // The AI DM's own tick stays off here: journeys drive their phases themselves (the AI journey starts a
    // service of its own with the tick on). Every player of every journey registers from this one address.
    env: { PORT: String(port), HOST: '127.0.0.1', AI_SWEEP_MS: '0', REGISTER_MAX_PER_ADDRESS: '100000' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
