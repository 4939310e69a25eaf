import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { tsImport } from 'tsx/esm/api';

// Components and controllers that `@ionic/vue` would put in the entry chunk for every screen: they
// come from their own bindings in src/app/ui/ionic/, which load with the screens that use them.
const ionicBindings = {
  name: '@ionic/vue',
  importNames: [
    'IonItem',
    'IonCard',
    'IonCardContent',
    'IonCardHeader',
    'IonCardTitle',
    'IonCardSubtitle',
    'IonFooter',
    'IonThumbnail',
    'IonListHeader',
    'IonSpinner',
    'IonCheckbox',
    'IonInput',
    'IonSearchbar',
    'IonSelect',
    'IonSelectOption',
    'IonTextarea',
    'IonBackButton',
    'IonList',
    'IonTitle',
    'IonAlert',
    'IonLoading',
    'IonModal',
    'alertController',
    'loadingController',
    'modalController',
  ],
  message: 'Import it from its binding in src/app/ui/ionic/, so it loads with the screens that use it.',
};
const platformOnly = {
  paths: [
    { name: 'dexie', message: 'Only src/app/platform/ may use Dexie: go through a port.' },
    ionicBindings,
  ],
  patterns: [
    {
      group: ['@capacitor/*', '@capawesome/*'],
      message: 'Only src/app/platform/ may use Capacitor: go through a port.',
    },
  ],
};
/** The platform rule with one more forbidden group of imports. */
const platformOnlyAnd = (pattern) => [
  'error',
  { ...platformOnly, patterns: [...platformOnly.patterns, pattern] },
];
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
].map((name) => ({ name, message: 'Only src/app/platform/ may touch browser globals: go through a port.' }));
// Names only Node defines (`process`, `Buffer`, `require`…): undefined in the phone's web view, where
// the app runs. TypeScript files have no `no-undef`, so they are refused by name.
const nodeOnlyGlobals = Object.keys(globals.node)
  .filter((name) => !(name in globals.browser))
  .map((name) => ({
    name,
    message: 'The app runs in a web view, where Node is not: this name is undefined there.',
  }));

// The screens' folders under src/app/, from the list of screens the app is built from.
const { screenFolders } = await tsImport('./src/app/ui/screens.ts', import.meta.url);
const anyOf = (folders) => folders.map((folder) => `**/${folder}/**`);

// The floor of the app: core/, platform/ and filters/ serve everything above them and import nothing
// from it, types included (a type the floor needs is the floor's own).
const aboveFloor = {
  group: [...anyOf(['services', 'ui', 'layout', ...screenFolders]), '**/app.*', '!**/app.const'],
  message: 'core/, platform/ and filters/ are the floor: they import nothing above them, types included.',
};

// The parser eslint-plugin-vue sets for .vue files, so that the cycle check reads their imports too.
const vueParser = vue.configs['flat/recommended'].find((c) => c.languageOptions?.parser)?.languageOptions
  .parser;

// Folders under src/app/ that ui/ must not import: ui/ is the kit that screens and the shell use.
const aboveUi = anyOf(['layout', 'services', 'filters', ...screenFolders]);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'dist-*/**',
      'test-results/**',
      'node_modules/**',
      'bench/baseline/**',
      'bench/out/**',
      'public/**',
      'demo-backend/data/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take their named slots through the plain `slot` attribute of custom
      // elements, not Vue's slot syntax, which this rule is about.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  // Node's globals where the code runs in Node: everything outside src/, and the tests beside the
  // app's code. The app itself gets the browser's.
  {
    files: ['**/*.{js,mjs,cjs,ts}'],
    ignores: ['src/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-globals': ['error', ...nodeOnlyGlobals] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/platform/**', 'src/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...browserGlobals, ...nodeOnlyGlobals],
    },
  },
  {
    files: ['src/app/ui/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': platformOnlyAnd({
        group: [...aboveUi, '**/app.*'],
        message: 'ui/ is the kit that screens and the shell use: it imports nothing above it.',
      }),
    },
  },
  // Controllers and services are plain TypeScript, tested in Node without Vue: what screens need of
  // Vue (reactivity, raw marking) is applied where the registry is given them (see ui/useScreenCtrl.ts).
  {
    files: [
      'src/app/**/*Ctrl.ts',
      'src/app/**/*Service.ts',
      'src/app/services/**/*.ts',
      'src/app/order/reminders.ts',
      'src/app/order/keptReminders.ts',
    ],
    // The hook that makes a controller reactive is the screens' side of the rule.
    ignores: ['**/*.test.ts', 'src/app/ui/**'],
    rules: {
      'no-restricted-imports': platformOnlyAnd({
        group: ['vue', 'vue-router', '@vue/*', '@ionic/vue', '@ionic/vue-router'],
        message: 'Controllers and services are plain TypeScript: leave Vue to the screens and the wiring.',
      }),
    },
  },
  // No import cycle, counting type-only and lazy imports: each folder stays on its floor.
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [
        { parser: vueParser, extensions: ['.vue'] },
        { parser: tseslint.parser, extensions: ['.ts'] },
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/main.ts', 'src/app/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBindings] }] },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBindings], patterns: [aboveFloor] }] },
  },
  {
    files: ['src/app/{core,filters}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': platformOnlyAnd(aboveFloor) },
  },
  prettier,
);
