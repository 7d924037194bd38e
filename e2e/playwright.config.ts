import { defineConfig } from '@playwright/test'
import { chromiumPath } from './support/browser'

export default defineConfig({
  testDir: './tests',
  testMatch: /.*\.test\.ts$/,
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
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
