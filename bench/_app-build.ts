// The app built for a bench's own demo backend: its port, its build folder, its account.
import { spawnSync } from 'node:child_process';

export const LOGIN = 'bench@vistaro.test';
export const PASSWORD = 'bench-password';

/** Builds the app into `dist` for a backend at `port` on loopback; returns that backend's origin. */
export function buildForBench(port: number, dist: string): string {
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    VISTARO_BACKEND_URL: origin,
    VISTARO_BACKEND_LOGIN: LOGIN,
    VISTARO_BACKEND_PASSWORD: PASSWORD,
    VISTARO_MAPS_API_KEY: 'AIzaBenchKey000000000000000000000000000',
    VISTARO_MAPS_API_ORIGIN: origin,
    VISTARO_MAPS_LINK_ORIGIN: origin,
  };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  if (build.status !== 0) throw new Error('build failed');
  return origin;
}
