// Runs browser cases, each in a fresh browser context of its own (its own storage, its own routes),
// watching for uncaught errors and unhandled rejections. A table runs as one test per case
// (`runCase`), or side by side inside one test when the cases share what they found (`runCases`).
import type { Browser, TestInfo } from '@playwright/test';
import { PHONE } from '../../scripts/chromium.mjs';
import { E2E_ORIGIN } from '../../scripts/e2e-env.mjs';
import { driveApp, type AppDriver } from './driver';

export interface CaseDriver extends AppDriver {
  /** Uncaught errors and unhandled rejections of the page so far. */
  errors: string[];
}

export interface Case {
  name: string;
  run(app: CaseDriver): Promise<void>;
}

export interface CaseResults {
  total: number;
  passed: number;
  failures: string[];
}

/** What an uncaught error or an unhandled rejection looks like in the console. */
const UNCAUGHT = /Uncaught|Unhandled|TypeError|ReferenceError|RangeError|SyntaxError/;

/** Runs one case: null when it passed, otherwise what went wrong (with a screenshot of the page). */
export async function runCase(browser: Browser, info: TestInfo, c: Case, index = 0): Promise<string | null> {
  const context = await browser.newContext({ baseURL: E2E_ORIGIN, ...PHONE });
  const page = await context.newPage();
  // Every console line goes to the logs the credential scan reads.
  const errors: string[] = [];
  const app: CaseDriver = { ...driveApp(page, `${info.testId}-${index}`), errors };
  page.on('console', (m) => {
    if (m.type() === 'error' && UNCAUGHT.test(m.text())) errors.push(`[${m.type()}] ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  try {
    await c.run(app);
    if (errors.length) return `${c.name}: ${errors.join(' | ')}`;
    return null;
  } catch (e) {
    const shot = info.outputPath(`case-${index}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    const message = e instanceof Error ? e.message.split('\n').slice(0, 6).join(' ') : String(e);
    return `${c.name}: ${message} (screenshot ${shot})`;
  } finally {
    await context.close().catch(() => {});
  }
}

/** Runs the cases, at most `concurrency` at a time. */
export async function runCases(
  browser: Browser,
  info: TestInfo,
  cases: Case[],
  concurrency: number,
): Promise<CaseResults> {
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cases.length) {
      const i = next++;
      const failure = await runCase(browser, info, cases[i], i);
      if (failure) failures.push(failure);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, cases.length) }, worker));
  return { total: cases.length, passed: cases.length - failures.length, failures };
}
