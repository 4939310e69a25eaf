// Browser tests only: builds the app for the test backend, then runs Playwright.
import { ensureChromium } from './chromium.mjs';
import { E2E_DIST, E2E_LOG_DIR, e2eBuildEnv } from './e2e-env.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) {
  run(
    'Build for the browser tests',
    'npx',
    ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir'],
    e2eBuildEnv(),
  );
}
const args = process.argv.slice(2).filter((a) => a !== '--no-build');
run('Clear the browser logs', 'rm', ['-rf', E2E_LOG_DIR]);
run('Browser tests (Playwright)', 'npx', ['playwright', 'test', ...args], {
  CHROMIUM_PATH: chromium,
  TZ: 'Europe/Paris',
});
run('Credential scan of the browser logs', 'node', ['scripts/scan-logs.mjs']);
