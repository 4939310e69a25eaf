import { describe, expect, it } from 'vitest';
import { contentPolicyPlugin, contentSecurityPolicy } from './content-policy.mjs';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );

const BACKEND = 'https://backend.example.fr';
const KEY = 'AIzaSyExample0000000000000000000000000';

describe('contentSecurityPolicy', () => {
  it('allows the app, the backend and the named Google maps hosts, and nothing else', () => {
    const d = directives(contentSecurityPolicy({ VISTARO_BACKEND_URL: BACKEND, VISTARO_MAPS_API_KEY: KEY }));
    const api = 'https://maps.googleapis.com';
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", api]);
    expect(d['connect-src']).toEqual(["'self'", BACKEND, api]);
    expect(d['img-src']).toEqual(["'self'", 'data:', BACKEND, api, 'https://maps.gstatic.com']);
    // No wildcard host anywhere: a wildcard over Google's domains takes in buckets anyone can fill.
    expect(
      Object.values(d)
        .flat()
        .filter((source) => source.includes('*')),
    ).toEqual([]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
    expect(d['form-action']).toEqual(["'none'"]);
    // Ignored in a meta policy: not written.
    expect(d['frame-ancestors']).toBeUndefined();
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src']).not.toContain("'unsafe-eval'");
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['style-src-elem']).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it.each([
    [
      'a maps stand-in',
      { VISTARO_MAPS_API_KEY: KEY, VISTARO_MAPS_API_ORIGIN: 'http://127.0.0.1:8100' },
      ['http://127.0.0.1:8100'],
    ],
    ['no maps key (maps off)', {}, []],
  ])('with %s, only those maps origins', (_name, maps, origins) => {
    const d = directives(contentSecurityPolicy({ VISTARO_BACKEND_URL: BACKEND, ...maps }));
    expect(d['script-src']).toEqual(["'self'", ...origins]);
    expect(d['connect-src']).toEqual(["'self'", BACKEND, ...origins]);
  });

  it('writes a backend address as its origin only, and leaves out one that is no address', () => {
    expect(directives(contentSecurityPolicy({ VISTARO_BACKEND_URL: `${BACKEND}/` }))['connect-src']).toEqual([
      "'self'",
      BACKEND,
    ]);
    expect(directives(contentSecurityPolicy({ VISTARO_BACKEND_URL: 'nowhere' }))['connect-src']).toEqual([
      "'self'",
    ]);
  });
});

describe('contentPolicyPlugin', () => {
  const transform = (html: string) => {
    const plugin = contentPolicyPlugin() as unknown as {
      configResolved(c: { env: Record<string, string> }): void;
      transformIndexHtml: { handler(html: string): string };
    };
    plugin.configResolved({ env: { VISTARO_BACKEND_URL: BACKEND } });
    return plugin.transformIndexHtml.handler(html);
  };

  it('puts the policy right after the character set, before any script', () => {
    const html = transform(
      '<head>\n    <meta charset="utf-8" />\n    <script type="module" src="/a.js"></script>',
    );
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(html.indexOf('charset')).toBeLessThan(policy);
    expect(policy).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain(`connect-src 'self' ${BACKEND}`);
  });

  it.each([
    "<script>alert('Hello, world.');</script>",
    '<script type="module">import "/b.js";</script>',
    '<SCRIPT type="text/javascript">\n  x = 1;\n</SCRIPT>',
  ])('stops the build of a page holding a script written into it: %s', (script) => {
    const page = [
      '<head>',
      '    <meta charset="utf-8" />',
      `    ${script}`,
      '    <script src="/a.js"></script>',
    ];
    expect(() => transform(page.join('\n'))).toThrow(/script written into it/);
  });

  it('allows no inline script when the page has none', () => {
    const html = transform('<head>\n    <meta charset="utf-8" />\n    <script src="/a.js"></script>');
    const content = /content="([^"]*)"/.exec(html)![1];
    expect(directives(content)['script-src']).toEqual(["'self'"]);
  });

  it('refuses a page without a character set', () => {
    expect(() => transform('<head><title>x</title></head>')).toThrow(/charset/);
  });
});
