// Mutation testing of the app's rules: `npm run test:mutation`. Each mutant is a small change of
// the code (a condition flipped, a text emptied, a call removed); a mutant that no unit test
// notices marks a change of behaviour that could land unseen. Not part of `npm test`: a full run
// takes minutes and its measure is the list of survivors, read against
// stryker.survivors.json (`npm run test:mutation:new`).
const config = {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/app/order/engine.ts',
    'src/app/order/prescriptionGrid.ts',
    'src/app/services/LensOfferService.ts',
    'src/app/services/catalogueCache.ts',
    'src/app/lens/LensCtrl.ts',
    'src/app/lens/LensFilterCtrl.ts',
    'src/app/lens/LensSelectionCtrl.ts',
    'src/app/services/depletion.ts',
    'src/app/filters/orderDepletionCounter.ts',
    'src/app/dashboard/DashboardCtrl.ts',
    'src/app/order/reminders.ts',
    'src/app/order/keptReminders.ts',
    'src/app/services/CustomerService.ts',
    'src/app/services/profileFields.ts',
    'src/app/order/profileRow.ts',
    'src/app/account/AccountCtrl.ts',
    'src/app/order/OrderService.ts',
    'src/app/order/OrderCtrl.ts',
    'src/app/order/placeOrder.ts',
    'src/app/order/comment.ts',
    'src/app/order/orderSummary.ts',
    'src/app/order/OrderDetailsCtrl.ts',
    'src/app/card/CardCtrl.ts',
    'src/app/services/CatalogueSession.ts',
    'src/boot.ts',
    'src/app/services/catalogueReply.ts',
  ],
  // Build and test outputs are not copied into the run's sandbox.
  ignorePatterns: ['/dist', '/dist-*', '/test-results', '/playwright-report', '/bench/out', '/data'],
  coverageAnalysis: 'perTest',
  reporters: ['html', 'json', 'clear-text', 'progress'],
  clearTextReporter: { logTests: false, allowColor: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  incrementalFile: 'reports/mutation/incremental.json',
  tempDirName: 'reports/mutation/.tmp',
  thresholds: { high: 100, low: 90, break: null },
  concurrency: 6,
};

export default config;
