import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from './scripts/chromium.mjs';
import {
  E2E_DIST,
  E2E_ORIGIN,
  E2E_PORT,
  E2E_LOGIN,
  E2E_PASSWORD,
  E2E_PREVIEW_ORIGIN,
} from './scripts/e2e-env.mjs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  // Each port has its own output folder: a run empties it at start, and runs may share a machine.
  outputDir: `test-results/pw-${E2E_PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // One more try in CI only: a machine under load must not lose a run to a timing flake (it is reported as flaky).
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/figures.ts']],
  use: {
    baseURL: E2E_ORIGIN,
    ...PHONE,
    trace: 'off',
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node_modules/.bin/tsx demo-backend/main.ts',
    url: `${E2E_ORIGIN}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      VISTARO_DEMO_PORT: String(E2E_PORT),
      VISTARO_DEMO_LOGIN: E2E_LOGIN,
      VISTARO_DEMO_PASSWORD: E2E_PASSWORD,
      VISTARO_DEMO_DIST: E2E_DIST,
      VISTARO_DEMO_DATA: `test-results/demo-data-${E2E_PORT}`,
      VISTARO_DEMO_ALLOWED_ORIGINS: E2E_PREVIEW_ORIGIN,
    },
  },
});
