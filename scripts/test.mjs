// The whole test suite, set-up included: lint, types and dead code, unit tests, then browser tests on the build.
import { ensureChromium } from './chromium.mjs';
import { E2E_DIST, E2E_LOG_DIR, e2eBuildEnv } from './e2e-env.mjs';
import { ensureNativeModules } from './native-modules.mjs';
import { run } from './run.mjs';

// The demo backend's native module, built for this Node (a clone installed under another Node fails).
ensureNativeModules();
const chromium = ensureChromium();
console.log(`Using Chromium at ${chromium}`);

// The same checks as `npm run lint`: formatting, ESLint, types, dead code.
run('Lint (Prettier, ESLint, vue-tsc, knip)', 'npm', ['run', 'lint']);
run('Unit tests (Vitest, TZ=Europe/Paris)', 'npx', ['vitest', 'run'], { TZ: 'Europe/Paris' });
run(
  'Build for the browser tests',
  'npx',
  ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir'],
  e2eBuildEnv(),
);
run('Clear the browser logs', 'rm', ['-rf', E2E_LOG_DIR]);
// One more try for a test that fails once: a loaded machine must not lose the run to a timing
// flake, and Playwright still reports the test as flaky.
run('Browser tests (Playwright)', 'npx', ['playwright', 'test', '--retries=1'], {
  CHROMIUM_PATH: chromium,
  TZ: 'Europe/Paris',
});
run('Credential scan of the browser logs', 'node', ['scripts/scan-logs.mjs']);
console.log('\nAll tests passed.');
