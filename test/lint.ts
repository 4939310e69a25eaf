// One ESLint over the project's own configuration, for the tests of its rules.
import { ESLint } from 'eslint';
import { beforeAll } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** Loads the configuration and its plugins once, before the cases: that is the slow part. */
export function loadLintConfig(): void {
  beforeAll(() => eslint.calculateConfigForFile('src/app/order/Probe.ts'), 60_000);
}

/** The messages of one rule for the given code, linted as if it stood at `filePath`. */
export async function problems(code: string, filePath: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}
