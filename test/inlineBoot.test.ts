// The pieces of the build that put the boot into the page: the entry's stand-ins for the boot's
// modules, and the boot's text made safe to sit inside a script element.
import { describe, expect, it } from 'vitest';
import { asInlineScript, BOOT_MODULES, bootModuleStandIn } from '../vite.start';

/** Runs a stand-in as the entry would, with the boot's modules handed over under their paths. */
function evaluate(code: string, handed: Record<string, unknown>): Record<string, unknown> {
  const g = globalThis as Record<string, unknown>;
  g[BOOT_MODULES] = handed;
  try {
    const body = code
      .replace(/^export const (\w+) = (.*);$/gm, 'out.$1 = $2;')
      .replace(/^export default (.*);$/gm, 'out.default = $1;');
    const out: Record<string, unknown> = {};
    new Function('out', body)(out);
    return out;
  } finally {
    delete g[BOOT_MODULES];
  }
}

describe('the boot in the page', () => {
  it("hands the entry the boot's own instances, default export included", () => {
    class HttpError extends Error {}
    const logger = () => 'the one logger';
    const mod = { HttpError, logger, default: 42 };
    const out = evaluate(bootModuleStandIn('src/app/core/http.ts', ['HttpError', 'logger', 'default']), {
      'src/app/core/http.ts': mod,
      'src/other.ts': { HttpError: class {} },
    });
    expect(out.HttpError).toBe(HttpError);
    expect(out.logger).toBe(logger);
    expect(out.default).toBe(42);
  });

  it('refuses a module that re-exports everything of another, whose names it cannot list', () => {
    expect(() => bootModuleStandIn('src/a.ts', ['x', '*'])).toThrow(/re-exports/);
  });

  it('keeps a closing script tag in the code from ending the element, and refuses a comment opener', () => {
    const code = 'const t = "</script><b>";';
    const safe = asInlineScript(code);
    expect(safe).not.toMatch(/<\/script/i);
    // Still the same program.
    expect(new Function(`${safe}; return t;`)()).toBe('</script><b>');
    const upper = asInlineScript('const t = "</SCRIPT>";');
    expect(upper).not.toMatch(/<\/script/i);
    expect(new Function(`${upper}; return t;`)()).toBe('</SCRIPT>');
    expect(() => asInlineScript('x = "<!--"')).toThrow(/<!--/);
  });
});
