// `npm run dev`: the app from its sources with hot reload. Without any backend setting it starts the
// demo backend beside Vite and proxies the backend's paths to it, so the app talks to one origin as
// it does under `npm start`; with the settings of a real backend (environment or .env) it runs Vite
// alone against them.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, loadEnv } from 'vite';
import { demoBuildEnv } from './e2e-env.mjs';

const HOST = '127.0.0.1';
const BACKEND = ['VISTARO_BACKEND_URL', 'VISTARO_BACKEND_LOGIN', 'VISTARO_BACKEND_PASSWORD'];
// What the app asks of the backend origin: the API with its pictures, and the maps stand-in.
const BACKEND_PATHS = ['^/api/', '^/maps(/|\\?|$)'];

/**
 * The app's settings and the proxy for a development server at devOrigin: none to add when the
 * settings name a backend, else the demo backend's, with its paths sent on to backendOrigin.
 * @param {Record<string, string | undefined>} given the VISTARO_ settings Vite would read
 * @param {string} devOrigin
 * @param {string} backendOrigin
 * @returns {{ demo: boolean, env: Record<string, string>, proxy: Record<string, { target: string, changeOrigin: boolean }> }}
 */
export function devPlan(given, devOrigin, backendOrigin) {
  if (BACKEND.some((k) => given[k] !== undefined)) return { demo: false, env: {}, proxy: {} };
  const demo = demoBuildEnv();
  return {
    demo: true,
    env: {
      ...demo,
      VISTARO_BACKEND_URL: devOrigin,
      VISTARO_MAPS_API_ORIGIN: given.VISTARO_MAPS_API_ORIGIN ?? devOrigin,
      VISTARO_MAPS_LINK_ORIGIN: given.VISTARO_MAPS_LINK_ORIGIN ?? devOrigin,
    },
    // changeOrigin: the demo backend answers only to its own loopback address as Host.
    proxy: Object.fromEntries(
      BACKEND_PATHS.map((path) => [path, { target: backendOrigin, changeOrigin: true }]),
    ),
  };
}

/** Resolves once this demo backend says it listens (another server on its port must not pass for it). */
function started(backend) {
  return new Promise((resolve, reject) => {
    backend.once('exit', (code) => reject(new Error(`the demo backend stopped (exit ${code})`)));
    backend.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes('Vistaro demo backend on ')) resolve();
    });
  });
}

async function main() {
  const devPort = Number(process.env.VISTARO_DEV_PORT || 5173);
  const devOrigin = `http://${HOST}:${devPort}`;
  const demoEnv = demoBuildEnv();
  const backendOrigin = demoEnv.VISTARO_BACKEND_URL;
  const plan = devPlan(loadEnv('development', process.cwd(), 'VISTARO_'), devOrigin, backendOrigin);

  let backend;
  if (plan.demo) {
    console.log(`▶ Demo backend on ${backendOrigin}`);
    backend = spawn('node_modules/.bin/tsx', ['demo-backend/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VISTARO_DEMO_PORT: new URL(backendOrigin).port,
        VISTARO_DEMO_LOGIN: demoEnv.VISTARO_BACKEND_LOGIN,
        VISTARO_DEMO_PASSWORD: demoEnv.VISTARO_BACKEND_PASSWORD,
      },
    });
    await started(backend);
    backend.once('exit', (code) => process.exit(code ?? 1));
  }
  Object.assign(process.env, plan.env);
  const server = await createServer({
    server: { host: HOST, port: devPort, strictPort: true, proxy: plan.proxy },
  });
  await server.listen();
  server.printUrls();
  console.log(
    plan.demo
      ? `  The app talks to the demo backend through ${devOrigin}; a phone-sized window shows it as on a phone.`
      : '  The app talks to the backend of your settings.',
  );
  const stop = async () => {
    await server.close();
    backend?.kill('SIGTERM');
    process.exit(0);
  };
  for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`✖ ${e.message}`);
    process.exit(1);
  });
}
