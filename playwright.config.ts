import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/chromium-path';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    headless: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: 1200, height: 800 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The offline cache worker would answer the page's requests once it took over; the
    // tests of the worker allow it for themselves.
    serviceWorkers: 'block',
  },
});
