import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { contentPolicyPlugin } from './scripts/content-policy.mjs';
import { bootScript, failureScript, preloadInPage } from './vite.start.ts';
import { contentWithoutOverlays } from './vite.ionic.ts';

export default defineConfig({
  plugins: [
    vue(),
    preloadInPage({
      // Tap handling, keyboard and focus helpers, the swipe-back gesture: loaded by these two elements.
      dynamicImportsOf: /@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)\.js$/,
    }),
    bootScript('src/boot.ts'),
    failureScript('src/app/platform/failure.ts'),
    contentPolicyPlugin(),
    contentWithoutOverlays(),
  ],
  envPrefix: 'VISTARO_',
  build: {
    outDir: 'dist',
    target: 'es2020',
    // The entry holds Vue, the router and Ionic's core (about 545 kB, 155 kB gzipped). On a phone it
    // is read from the app's own package, never downloaded, so its size is start-up parse time, which
    // `npm run bench` measures. The limit sits just above it, to flag growth rather than stay silent.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: { index: 'index.html', failure: 'src/app/platform/failure.ts' },
      // Ionic's component modules are pure: without this every component lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
      // The home screen is in the entry on purpose (main.ts), though the route table names it lazily
      // as every screen.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /dashboard[\\/]DashboardPage\.vue/.test(log.message))
          return;
        handler(level, log);
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'demo-backend/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
    // Files and tests in a random order (the seed is printed), so that a test relying on another's
    // leftovers fails at once. `--sequence.seed=N` replays an order.
    sequence: { shuffle: true },
    // The CPU-bound checks (pictures decoded, the markup corpus) take seconds alone and several
    // times that on a machine shared by parallel runs.
    testTimeout: 30_000,
  },
});
