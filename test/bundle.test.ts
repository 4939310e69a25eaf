// The built app carries the six deployment settings and nothing else from the build's environment,
// and none of the test settings; its page names the boot first.
import { execFileSync } from 'node:child_process';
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

  it('names the boot first in the page, as a module file the entry shares, with no script written into the page', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.filter((m) => !/\bsrc=/.test(m[1]) || m[2].trim() !== '')).toEqual([]);
    const boot = scripts[0];
    // Run once fetched, asked for before anything else: no style sheet or other file comes before.
    expect(boot[1]).toMatch(/type="module"/);
    expect(boot[1]).toMatch(/\basync\b/);
    expect(boot[1]).toMatch(/fetchpriority="high"/);
    expect(page.slice(0, boot.index)).not.toMatch(/<link\b/);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1];
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    expect(scriptSrc).toMatch(/^script-src 'self'/);
    expect(scriptSrc).not.toMatch(/'sha256-|'unsafe-inline'/);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    // The boot's modules are in one file of the app, which the boot and the entry both import:
    // one HTTP client, one catalogue, whichever of the two runs them first.
    const code = files(out).filter((f) => f.endsWith('.js'));
    for (const own of ['Product-lines file loaded', 'must hold scheme and host only']) {
      const holders = code.filter((f) => readFileSync(f, 'utf8').includes(own));
      expect(holders, own).toHaveLength(1);
      const name = holders[0].split('/').pop()!;
      const bootFile = join(out, /\bsrc="\/([^"]+)"/.exec(boot[1])![1]);
      const entryFile = join(out, /<script\b[^>]*\bsrc="\/(assets\/index-[^"]+)"/.exec(page)![1]);
      for (const importer of [bootFile, entryFile])
        expect(readFileSync(importer, 'utf8'), importer).toMatch(
          new RegExp(`from"\\./${name.replace('.', '\\.')}"`),
        );
    }
  });
});
