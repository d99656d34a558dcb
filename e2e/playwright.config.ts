import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium.ts';
import { API_PORT, APP_URL } from './support/ports.ts';

const pixel = devices['Pixel 7'];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/globalSetup.ts',
  globalTeardown: './support/globalTeardown.ts',
  // One reference server at a time per run: the run's tests share its ports.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // Per run, so two runs on one machine do not clear each other's artifacts.
  outputDir: `../test-results/run-${API_PORT}`,
  use: {
    baseURL: APP_URL,
    viewport: pixel.viewport,
    deviceScaleFactor: pixel.deviceScaleFactor,
    userAgent: pixel.userAgent,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
