import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.ts';

const onCi = !!process.env.CI;

// Debian's Chromium (or the one in CHROMIUM_PATH); Playwright's own browser downloads are not used.
// Without the background-networking flags Chromium keeps calling home, which a closed network refuses.
const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // Files run side by side, each worker with its own reference service; the tests of one file run in order.
  fullyParallel: false,
  workers: 4,
  retries: onCi ? 1 : 0,
  forbidOnly: onCi,
  // Room for a slow or busy machine: flows wait for conditions, never for fixed times, so a generous limit costs
  // nothing when all is well.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The flows drive the app itself, with requests that tests may intercept (page.route), not a shell kept by a
    // service worker from earlier in the flow: e2e/webApp.spec.ts lets the worker register, every other file blocks it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
  ],
});
