// A blank Ionic Vue tabs app built with the same toolchain: the yardstick of the start-up benchmark.
// It resolves Ionic, Vue, vue-router, ionicons and Vite from the app's own node_modules and takes the
// app's tree-shaking setting from its config, so the two builds differ only in their code.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import appConfig from '../../vite.config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: appConfig.build?.target,
    rolldownOptions: { treeshake: appConfig.build?.rolldownOptions?.treeshake },
  },
});
