// Starts the demo backend from the environment: `tsx demo-backend/main.ts`.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createDemoServer, REPO_ROOT } from './server';

// Development values only: the server listens on loopback and holds sample data.
export const DEV_LOGIN = 'demo@vistaro.test';
export const DEV_PASSWORD = 'demo-password';

function fatal(message: string): never {
  console.error(`Vistaro demo backend: ${message}`);
  process.exit(1);
}

const env = process.env;
const portText = env.VISTARO_DEMO_PORT?.trim() || '8100';
/**
 * Anything but one to five digits becomes NaN, which fails both comparisons of the next line, so
 * the single negated test there refuses a malformed text as well as "0" or "99999".
 */
const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
if (!(port >= 1 && port <= 65535)) fatal(`VISTARO_DEMO_PORT must be a port number, got "${portText}"`);

/**
 * A relative path is resolved against the working directory, whereas the default hangs off
 * REPO_ROOT and so does not depend on where the command is run.
 */
const distDir = resolve(env.VISTARO_DEMO_DIST || join(REPO_ROOT, 'dist'));
const dataDir = resolve(env.VISTARO_DEMO_DATA || join(REPO_ROOT, 'demo-backend', 'data'));
if (!existsSync(join(distDir, 'index.html'))) {
  console.warn(`Vistaro demo backend: no built app in ${distDir} (run npm run build); serving the API only`);
}

let server;
try {
  server = createDemoServer({
    login: env.VISTARO_DEMO_LOGIN || DEV_LOGIN,
    password: env.VISTARO_DEMO_PASSWORD ?? DEV_PASSWORD,
    database: join(dataDir, 'orders.sqlite'),
    distDir: existsSync(distDir) ? distDir : undefined,
    fail: env.VISTARO_DEMO_FAIL,
    delay: env.VISTARO_DEMO_DELAY,
    drop: env.VISTARO_DEMO_DROP,
    allowedOrigins: env.VISTARO_DEMO_ALLOWED_ORIGINS,
  });
} catch (e) {
  fatal((e as Error).message);
}

/**
 * `fatal` returns `never`, so the server is assigned by here; the constant keeps its inferred type
 * inside the signal callback below.
 */
const demo = server;
demo
  .listen(port)
  .then(({ url }) => console.log(`Vistaro demo backend on ${url}`))
  .catch((e: NodeJS.ErrnoException) =>
    fatal(e.code === 'EADDRINUSE' ? `port ${port} is already in use (set VISTARO_DEMO_PORT)` : e.message),
  );

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is gone after its first call, so a second Ctrl+C ends the process even while
  // `close` is still pending.
  process.once(signal, () => {
    void demo.close().then(() => process.exit(0));
  });
}
