import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  // On CI a flow that fails once gets a second try; the test run names every flow that needed it.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    viewport: { width: 420, height: 860 },
    trace: 'retain-on-failure',
    // The built client registers a service worker, which would answer the page's requests from its
    // cache, out of reach of page.route(); the flows that test the worker allow it themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumExecutable(),
      // This machine reaches no outside host: keep Chromium from trying.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
