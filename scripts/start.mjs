// Builds the app for the local demo backend and serves both on one origin.
import { spawn } from 'node:child_process';
import { demoBuildEnv } from './e2e-env.mjs';
import { run } from './run.mjs';

const env = demoBuildEnv();
const origin = env.VISTARO_BACKEND_URL;

run('Build the app for the demo backend', 'npx', ['vite', 'build'], env);

// tsx itself, not npx, so that stopping this script stops the server too.
const server = spawn('node_modules/.bin/tsx', ['demo-backend/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VISTARO_DEMO_PORT: new URL(origin).port,
    VISTARO_DEMO_LOGIN: env.VISTARO_BACKEND_LOGIN,
    VISTARO_DEMO_PASSWORD: env.VISTARO_BACKEND_PASSWORD,
    VISTARO_DEMO_DIST: 'dist',
  },
});
console.log(`\nOpen ${origin}/ in a browser (a phone-sized window shows the app as on a phone).`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
