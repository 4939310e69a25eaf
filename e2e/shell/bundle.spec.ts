// The build the browser tests run on carries its six deployment settings and nothing else from the
// build's environment, and none of the unit tests' settings; its page names the boot first. A check of
// the files in the build folder: no page is opened.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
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

  test('names the boot first in the page, as a module file the entry shares, with no script written into the page', () => {
    const page = read(join(E2E_DIST, 'index.html'));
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
    const code = built.filter((f) => f.endsWith('.js'));
    const bootFile = join(E2E_DIST, /\bsrc="\/([^"]+)"/.exec(boot[1])![1]);
    const entryFile = join(E2E_DIST, /<script\b[^>]*\bsrc="\/(assets\/index-[^"]+)"/.exec(page)![1]);
    for (const own of ['Product-lines file loaded', 'must hold scheme and host only']) {
      const holders = code.filter((f) => read(f).includes(own));
      expect(holders, own).toHaveLength(1);
      const name = holders[0].split('/').pop()!.replace('.', '\\.');
      for (const importer of [bootFile, entryFile])
        expect(read(importer), importer).toMatch(new RegExp(`from"\\./${name}"`));
    }
  });
});
