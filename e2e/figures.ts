// Prints the figure of each table of cases at the end of a run. A table runs as one test per case,
// spread over the workers, so only the reporter sees all of them: each case's test carries the
// table's figure line as an annotation, with {total} and {passed} to fill in.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

const FIGURE = 'figure';

/** The annotation that counts a case's test in the table of that figure line. */
export function figure(line: string): { type: string; description: string } {
  return { type: FIGURE, description: line };
}

export default class FiguresReporter implements Reporter {
  /** Per figure line, per test: whether its last try passed (a retried test counts once). */
  private readonly tables = new Map<string, Map<string, boolean>>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const line = test.annotations.find((a) => a.type === FIGURE)?.description;
    if (!line || result.status === 'skipped') return;
    const table = this.tables.get(line) ?? new Map<string, boolean>();
    this.tables.set(line, table);
    table.set(test.id, result.status === 'passed');
  }

  onEnd(): void {
    for (const [line, table] of this.tables) {
      const passed = [...table.values()].filter(Boolean).length;
      console.log(line.replace('{total}', String(table.size)).replace('{passed}', String(passed)));
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
