// The build the browser tests run on carries its six deployment settings and nothing else from the
// build's environment, and none of the unit tests' settings; its page carries the boot. A check of
// the files in the build folder: no page is opened.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { BUILD_CANARIES, E2E_DIST, e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { TEST_CONFIG } from '../test/data/config';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const built = files(E2E_DIST);
const read = (f: string) => readFileSync(f, 'utf8');

test.describe('the built app', () => {
  test('holds the deployment settings but no other variable of the environment, nor test settings', () => {
    const text = built
      .filter((f) => /\.(js|html|css|map|json|txt)$/.test(f))
      .map(read)
      .join('\n');
    const leaked = [
      ...Object.entries(BUILD_CANARIES).flat(),
      TEST_CONFIG.backend.password,
      TEST_CONFIG.backend.login,
      TEST_CONFIG.geo.apiKey,
    ].filter((s) => text.includes(s));
    expect(leaked).toEqual([]);
    // The settings themselves are in, so the search above looked at the right files.
    const { VISTARO_BACKEND_LOGIN, VISTARO_BACKEND_PASSWORD, VISTARO_MAPS_API_KEY } = e2eBuildEnv();
    for (const v of [VISTARO_BACKEND_LOGIN, VISTARO_BACKEND_PASSWORD, VISTARO_MAPS_API_KEY])
      expect(text).toContain(v);
  });

  test('writes the boot into the page to run before any script file, allowed by its hash, in one copy', () => {
    const page = read(join(E2E_DIST, 'index.html'));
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
    const code = built.filter((f) => f.endsWith('.js'));
    for (const own of [
      'Product-lines file loaded',
      'Vistaro cannot start',
      'must hold scheme and host only',
    ]) {
      expect(boot).toContain(own);
      expect(code.filter((f) => read(f).includes(own))).toEqual([]);
    }
  });
});
