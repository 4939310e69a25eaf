// The build the browser tests run on carries its six deployment settings and nothing else from the
// build's environment, and none of the unit tests' settings; its page runs the boot first. A check of
// the files in the build folder: no page is opened.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { BUILD_CANARIES, E2E_DIST, e2eBuildEnv } from '../../scripts/e2e-env.mjs';
import { TEST_CONFIG } from '../../test/data/config';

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

  test('runs the boot from the page, first, as one script the policy allows by its hash alone', () => {
    const page = read(join(E2E_DIST, 'index.html'));
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // One script written into the page: the boot, before any file is asked for.
    const inline = scripts.filter((m) => !/\bsrc=/.test(m[1]));
    expect(inline).toHaveLength(1);
    const [boot] = inline;
    expect(boot.index).toBe(scripts[0].index);
    expect(boot[1]).toBe('');
    expect(page.slice(0, boot.index)).not.toMatch(/<link\b/);
    // A classic script on its own: nothing to import, so nothing to wait for.
    expect(boot[2]).not.toMatch(/\bimport\s*[({"'`]|\bimport\s+\w/);
    expect(boot[2]).toContain('Product-lines file loaded');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)![1];
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))!;
    const hash = createHash('sha256').update(boot[2], 'utf8').digest('base64');
    expect(scriptSrc).toMatch(new RegExp(`^script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`));
    expect(scriptSrc.match(/'sha256-/g)).toHaveLength(1);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    // The entry holds its own copy of the boot's modules, and the boot's file to run when the page's
    // script did not.
    const entryFile = join(E2E_DIST, /<script\b[^>]*\bsrc="\/(assets\/index-[^"]+)"/.exec(page)![1]);
    expect(read(entryFile)).toContain('Product-lines file loaded');
    expect(built.some((f) => /\/assets\/boot-[^/]+\.js$/.test(f))).toBe(true);
  });
});
