// Dead-code check run by `npm run lint`: unused files, exports and dependencies. The unit and
// browser tests count as users (knip's Vitest and Playwright plugins take them as entry points), so
// the seams kept for tests (the fakes under platform/memory, `resetServices`, `setAppConfig`…) pass.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    'demo-backend/tools/*.ts',
    'bench/*.{ts,mjs}',
    // The bare Ionic app the start-up benchmark compares against, built with its own config.
    'bench/baseline/vite.config.ts',
    'bench/baseline/src/main.ts',
    'scripts/*.mjs',
  ],
  project: [
    'src/**/*.{ts,vue}',
    'demo-backend/**/*.ts',
    'bench/**/*.{ts,mjs,vue}',
    'scripts/*.mjs',
    'e2e/**/*.ts',
    'test/**/*.ts',
  ],
  // A constant exported beside the code that uses it documents the rule and lets tests name it.
  ignoreExportsUsedInFile: true,
  // Installed from Debian when Chromium is missing, not an npm package.
  ignoreBinaries: ['apt-get'],
};

export default config;
