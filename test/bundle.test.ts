// The built app carries the six deployment settings and nothing else from the build's environment,
// and none of the test settings.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_CONFIG } from './data/config';

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'vistaro-bundle-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SETTINGS = {
  VISTARO_BACKEND_URL: 'https://bundle-backend.example.fr',
  VISTARO_BACKEND_LOGIN: 'bundle-login@example.fr',
  VISTARO_BACKEND_PASSWORD: 'bundle-password-5c1e',
  VISTARO_MAPS_API_KEY: 'bundle-maps-key-77ab',
};
// Variables present in the environment of a build that must never reach the bundle.
const FOREIGN = {
  VISTARO_CANARY_SECRET: 'canary-4f9d1e7a-secret',
  VISTARO_DEMO_PASSWORD: 'demo-password-b3c2',
  VISTARO_DEMO_DATA: '/tmp/demo-data-a81f.sqlite',
  VISTARO_DEMO_LOGIN: 'demo-login-e6d0@example.fr',
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

describe('production bundle', () => {
  it('holds the deployment settings but no other variable of the environment, nor test settings', () => {
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        out,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: root,
        env: { ...process.env, ...SETTINGS, ...FOREIGN },
        stdio: 'pipe',
      },
    );
    const text = files(out)
      .filter((f) => /\.(js|html|css|map|json|txt)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const leaked = [
      ...Object.entries(FOREIGN).flatMap(([k, v]) => [k, v]),
      TEST_CONFIG.backend.password,
      TEST_CONFIG.backend.login,
      TEST_CONFIG.geo.apiKey,
    ].filter((s) => text.includes(s));
    console.log(
      `canary variables in the bundle: ${Object.values(FOREIGN).filter((v) => text.includes(v)).length} of ${Object.keys(FOREIGN).length}`,
    );
    expect(leaked).toEqual([]);
    // The settings themselves are in, so the search above looked at the right files.
    for (const v of Object.values(SETTINGS)) expect(text).toContain(v);
  }, 120_000);
});
