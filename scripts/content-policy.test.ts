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

  // Each script the build wrote into the page runs, by the hash of its exact text (here computed
  // apart, with openssl); any other, or one changed by a single character, does not.
  it.each([
    ["<script>alert('Hello, world.');</script>", ["'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"]],
    [
      '<SCRIPT type="text/javascript">\n  x = 1;\n</SCRIPT>\n    <script>var y;</script>',
      [
        "'sha256-UoxDNeXxgJoSSCjRIy/WNvJmQWf3RQlIVX3gyp7RBFo='",
        "'sha256-sse0c6PxeQL59dSmNSSIE5PmTzk+fo28UD5SuVgkFq8='",
      ],
    ],
  ])('allows a script written into the page by its hash: %s', (script, hashes) => {
    const page = [
      '<head>',
      '    <meta charset="utf-8" />',
      `    ${script}`,
      '    <script src="/a.js"></script>',
    ];
    const content = /content="([^"]*)"/.exec(transform(page.join('\n')))![1];
    expect(directives(content)['script-src']).toEqual(["'self'", ...hashes]);
  });

  it('refuses a page without a character set', () => {
    expect(() => transform('<head><title>x</title></head>')).toThrow(/charset/);
  });
});
