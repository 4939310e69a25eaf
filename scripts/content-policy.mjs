// The Content-Security-Policy of index.html, written at build time from the deployment settings: the
// app's own files, the backend (data and product pictures) and the maps service, nothing else.
//
// A policy in a <meta> element cannot carry frame-ancestors (browsers ignore it there, and
// report-uri and sandbox too), so none is written: only a response header could forbid framing, and
// the phone's web views serve the page from the app's package, without headers of ours.

import { createHash } from 'node:crypto';

const GOOGLE_MAPS_API = 'https://maps.googleapis.com';

/**
 * The maps hosts, for what the app uses of the maps library: the address search (autocomplete
 * predictions and place details) and the static map picture. The library, its modules and the
 * place and authentication requests it makes as scripts come from the API host; its beacons go to
 * it; its pictures (the "powered by Google" logo) come from the maps static host. The map itself is
 * never drawn, so no tiles, fonts, workers or evaluated code. Named hosts only: a wildcard over the
 * Google domains would also allow the storage buckets and user-content hosts, where anyone can put a
 * script.
 */
function mapsSources(apiOrigin) {
  if (apiOrigin !== GOOGLE_MAPS_API) return { script: [apiOrigin], img: [apiOrigin], connect: [apiOrigin] };
  return {
    script: [GOOGLE_MAPS_API],
    img: [GOOGLE_MAPS_API, 'https://maps.gstatic.com'],
    connect: [GOOGLE_MAPS_API],
  };
}

/**
 * The policy for the given settings (the VISTARO_ variables of the build). Scripts come from files,
 * and from the page only those the build wrote into it, each allowed by its hash: a page changed
 * after the build cannot make another run.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} [inlineScripts] the texts of the scripts the build wrote into the page
 * @returns {string}
 */
export function contentSecurityPolicy(env, inlineScripts = []) {
  const backend = origin(env.VISTARO_BACKEND_URL);
  const maps = env.VISTARO_MAPS_API_KEY
    ? mapsSources(origin(env.VISTARO_MAPS_API_ORIGIN) ?? GOOGLE_MAPS_API)
    : { script: [], img: [], connect: [] };
  const list = (...sources) => [...new Set(sources.flat().filter(Boolean))].join(' ');
  const directives = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", inlineScripts.map(scriptHash), maps.script)],
    ['style-src', "'self'"],
    // Ionic's components add style elements of their own at run time (their animations among them);
    // style attributes stay refused, the components set styles through the style object.
    ['style-src-elem', "'self' 'unsafe-inline'"],
    // data: for the pictures the app's code carries inline (icons, the placeholder).
    ['img-src', list("'self'", 'data:', backend, maps.img)],
    ['font-src', "'self'"],
    ['connect-src', list("'self'", backend, maps.connect)],
    // The legal documents open in a frame over the app, from the app's own files.
    ['frame-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

// An inline script: a script element without src, and its text.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's source for one script of the page: the hash of its text, exactly as written. */
function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Scheme, host and port of an address; undefined when it is none. */
function origin(value) {
  if (!value) return undefined;
  try {
    const u = new URL(value);
    return u.origin === 'null' ? undefined : u.origin;
  } catch {
    return undefined;
  }
}

/**
 * The Vite plugin: writes the policy into index.html's head, right after the character set (which
 * must come first) and before any script or style sheet, from the build's settings, with the hash
 * of each script written into the page (the plugin runs after the others that write into it). Only
 * in builds: the development server injects scripts of its own.
 * @returns {import('vite').Plugin}
 */
export function contentPolicyPlugin() {
  let env = {};
  return {
    name: 'vistaro-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, inline)}" />`;
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}
