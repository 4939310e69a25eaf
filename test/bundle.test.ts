// The built app carries the six deployment settings and nothing else from the build's environment,
// and none of the test settings; its page carries the boot.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  // One build for the cases below, whichever order they run in.
  beforeAll(() => {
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
  }, 120_000);

  it('holds the deployment settings but no other variable of the environment, nor test settings', () => {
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
  });

  it('writes the boot into the page to run before any script file, allowed by its hash, in one copy', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    const inline = scripts.filter((m) => !/\bsrc=/.test(m[1]));
    expect(inline).toHaveLength(1);
    const at = inline[0].index;
    // Only module scripts, which run once the page is read, come before it: it runs first. And no
    // style sheet, which it would wait for.
    for (const m of scripts.filter((m) => m.index < at)) expect(m[1]).toMatch(/type="module"/);
    expect(page.slice(0, at)).not.toMatch(/rel="?stylesheet/);
    const boot = inline[0][2];
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1];
    const scriptSrc = policy
      .split('; ')
      .find((d) => d.startsWith('script-src '))!
      .split(' ');
    const hash = createHash('sha256').update(boot).digest('base64');
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    // The policy is read before the boot runs, so the boot is under it.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    // The boot's texts are in the page and in no file of the app: the entry took the boot's modules
    // over rather than carrying copies of them (a second HTTP client, a second catalogue).
    const code = files(out).filter((f) => f.endsWith('.js'));
    for (const own of [
      'Product-lines file loaded',
      'Vistaro cannot start',
      'must hold scheme and host only',
    ]) {
      expect(boot).toContain(own);
      expect(code.filter((f) => readFileSync(f, 'utf8').includes(own))).toEqual([]);
    }
  });
});
