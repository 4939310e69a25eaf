// `npm run cap:sync`: builds dist/ from the deployment settings, then copies it and the plugin list into
// the native projects. Without any backend setting it builds for the local demo backend and says so: such
// a build only works with the demo backend reachable on the phone's loopback (see the README).
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { cap, ROOT } from './cap-tools.mjs';
import { demoBuildEnv } from './e2e-env.mjs';
import { run } from './run.mjs';

const BACKEND = ['VISTARO_BACKEND_URL', 'VISTARO_BACKEND_LOGIN', 'VISTARO_BACKEND_PASSWORD'];

/** The settings `vite build` will see: the VISTARO_ variables of the environment and of the .env files. */
const given = loadEnv('production', ROOT, 'VISTARO_');
let env = {};
if (BACKEND.every((k) => given[k] === undefined)) {
  env = demoBuildEnv();
  const origin = env.VISTARO_BACKEND_URL;
  console.log(
    `\n⚠ No backend setting (VISTARO_BACKEND_URL, …): this is a DEVELOPMENT build for the demo backend at ${origin}.` +
      '\n  Set the deployment settings (README, "Build for phones") for a build that talks to a real backend.',
  );
} else {
  // The same check the app makes at start-up, made here so that a wrong setting stops the build
  // instead of shipping an app that opens on an error.
  const check = spawnSync(
    'node_modules/.bin/tsx',
    [
      '--eval',
      "import { buildAppConfig } from './src/app/app.const.ts'; buildAppConfig(JSON.parse(process.env.SETTINGS));",
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, SETTINGS: JSON.stringify(given) } },
  );
  if (check.status !== 0) {
    const reason = /ConfigError: (.*)/.exec(check.stderr)?.[1] ?? check.stderr.trim();
    console.error(`✖ The deployment settings are not usable: ${reason}`);
    process.exit(1);
  }
}

run('Build the app (dist/)', 'npx', ['vite', 'build'], env);
console.log('\n▶ Copy the build and the plugins into the native projects (cap sync)');
cap(['sync']);
