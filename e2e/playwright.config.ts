import { defineConfig } from '@playwright/test'
import { chromiumPath } from './support/browser'

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  // Upper bounds, not waits: the longest journey takes about 40 s alone on a slow machine, and
  // twice that beside the other workers.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Each worker runs a browser and a sandbox of its own: a share of the machine, not a fixed count.
  workers: process.env.CI ? '50%' : '75%',
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
    // The app's service worker answers the shell and its chunks from its cache once it is in.
    // Journeys load the build the sandbox serves; only the tests of the installed app allow it.
    serviceWorkers: 'block',
  },
})
