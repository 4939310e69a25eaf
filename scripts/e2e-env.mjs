// Settings shared by the browser-test build and the demo backend it runs against.
export const E2E_PORT = Number(process.env.VISTARO_E2E_PORT || 8199);
// Several runs can share a machine: each takes its own port and build folder.
export const E2E_DIST = process.env.VISTARO_E2E_DIST || 'dist-e2e';
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
// A web build served by another server than the backend (the next port), which the backend allows.
export const E2E_PREVIEW_ORIGIN = `http://127.0.0.1:${E2E_PORT + 1}`;
export const E2E_LOGIN = 'e2e@vistaro.test';
export const E2E_PASSWORD = 'e2e-password-Zq7';
// A stand-in key of the usual length: the demo backend serves the maps stand-in and ignores it.
export const E2E_MAPS_KEY = 'AIzaE2eTestKey0000000000000000000000000';

/**
 * Variables in the environment of the browser tests' build that must never reach the bundle: the
 * bundle check (e2e/shell/bundle.spec.ts) looks for their names and values in the built files.
 */
export const BUILD_CANARIES = {
  VISTARO_CANARY_SECRET: 'canary-4f9d1e7a-secret',
  VISTARO_DEMO_PASSWORD: 'demo-password-b3c2',
  VISTARO_DEMO_DATA: '/tmp/demo-data-a81f.sqlite',
  VISTARO_DEMO_LOGIN: 'demo-login-e6d0@example.fr',
};

export function e2eBuildEnv() {
  return {
    ...BUILD_CANARIES,
    VISTARO_BACKEND_URL: E2E_ORIGIN,
    VISTARO_BACKEND_LOGIN: E2E_LOGIN,
    VISTARO_BACKEND_PASSWORD: E2E_PASSWORD,
    VISTARO_MAPS_API_KEY: E2E_MAPS_KEY,
    VISTARO_MAPS_API_ORIGIN: E2E_ORIGIN,
    VISTARO_MAPS_LINK_ORIGIN: E2E_ORIGIN,
  };
}

/** Where the browser tests keep the console lines of their pages. */
export const E2E_LOG_DIR = `test-results/browser-logs-${E2E_PORT}`;

/** The app's build settings for the local demo backend (`npm start`, a development `npm run cap:sync`). */
export function demoBuildEnv() {
  const origin = `http://127.0.0.1:${Number(process.env.VISTARO_DEMO_PORT || 8100)}`;
  return {
    VISTARO_BACKEND_URL: origin,
    VISTARO_BACKEND_LOGIN: process.env.VISTARO_DEMO_LOGIN || 'demo@vistaro.test',
    VISTARO_BACKEND_PASSWORD: process.env.VISTARO_DEMO_PASSWORD || 'demo-password',
    // The demo backend serves a maps stand-in and ignores the key.
    VISTARO_MAPS_API_KEY: process.env.VISTARO_MAPS_API_KEY || 'AIzaDemoKey0000000000000000000000000000',
    VISTARO_MAPS_API_ORIGIN: process.env.VISTARO_MAPS_API_ORIGIN || origin,
    VISTARO_MAPS_LINK_ORIGIN: process.env.VISTARO_MAPS_LINK_ORIGIN || origin,
  };
}
