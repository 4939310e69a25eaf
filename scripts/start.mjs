// Builds the app for the local demo backend and serves both on one origin.
import { spawn } from 'node:child_process';
import { run } from './run.mjs';

const port = Number(process.env.VISTARO_DEMO_PORT || 8100);
const login = process.env.VISTARO_DEMO_LOGIN || 'demo@vistaro.test';
const password = process.env.VISTARO_DEMO_PASSWORD || 'demo-password';
const origin = `http://127.0.0.1:${port}`;

run('Build the app for the demo backend', 'npx', ['vite', 'build'], {
  VISTARO_BACKEND_URL: origin,
  VISTARO_BACKEND_LOGIN: login,
  VISTARO_BACKEND_PASSWORD: password,
  VISTARO_MAPS_API_KEY:
    process.env.VISTARO_MAPS_API_KEY || 'AIzaDemoKey00000000000000000000000000000'.slice(0, 39),
  VISTARO_MAPS_API_ORIGIN: process.env.VISTARO_MAPS_API_ORIGIN || origin,
  VISTARO_MAPS_LINK_ORIGIN: process.env.VISTARO_MAPS_LINK_ORIGIN || origin,
});

// tsx itself, not npx, so that stopping this script stops the server too.
const server = spawn('node_modules/.bin/tsx', ['demo-backend/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VISTARO_DEMO_PORT: String(port),
    VISTARO_DEMO_LOGIN: login,
    VISTARO_DEMO_PASSWORD: password,
    VISTARO_DEMO_DIST: 'dist',
  },
});
console.log(`\nOpen ${origin}/ in a browser (a phone-sized window shows the app as on a phone).`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
