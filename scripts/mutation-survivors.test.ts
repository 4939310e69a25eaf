import { describe, expect, it } from 'vitest';
import { compareSurvivors, survivorsOf } from './mutation-survivors.mjs';

const SOURCE = ['const a = 1;', 'if (a > 0 &&', '    a < 2) run();', ''].join('\n');
const at = (l1: number, c1: number, l2: number, c2: number) => ({
  start: { line: l1, column: c1 },
  end: { line: l2, column: c2 },
});

function report(
  mutants: { status: string; mutatorName: string; location: ReturnType<typeof at>; replacement?: string }[],
) {
  return { files: { 'src/a.ts': { source: SOURCE, mutants } } };
}

const ONE = { mutatorName: 'EqualityOperator', location: at(2, 5, 2, 10), replacement: 'a >= 0' };
const TWO_LINES = { mutatorName: 'ConditionalExpression', location: at(2, 5, 3, 10), replacement: 'true' };

describe('mutation survivors against the kept list', () => {
  it('reads the code a mutant changes, also over several lines, and only surviving ones', () => {
    const found = survivorsOf(
      report([
        { status: 'Survived', ...ONE },
        { status: 'NoCoverage', ...TWO_LINES },
        { status: 'Killed', mutatorName: 'StringLiteral', location: at(1, 11, 1, 12), replacement: '""' },
      ]),
    );
    expect(found).toEqual([
      { file: 'src/a.ts', line: 2, mutator: 'EqualityOperator', original: 'a > 0', replacement: 'a >= 0' },
      {
        file: 'src/a.ts',
        line: 2,
        mutator: 'ConditionalExpression',
        original: 'a > 0 &&\n    a < 2',
        replacement: 'true',
      },
    ]);
  });

  it('matches entries by file, kind, code and replacement, whatever the line and the spacing', () => {
    const listed = [
      { file: 'src/a.ts', mutator: 'ConditionalExpression', original: 'a > 0 && a < 2', replacement: 'true' },
      { file: 'src/a.ts', mutator: 'EqualityOperator', original: 'a > 0', replacement: 'a <= 0' },
      { file: 'src/other.ts', mutator: 'EqualityOperator', original: 'b > 0', replacement: 'b >= 0' },
    ];
    const { unlisted, stale } = compareSurvivors(
      report([
        { status: 'Survived', ...ONE },
        { status: 'Survived', ...TWO_LINES },
      ]),
      listed,
    );
    // The replacement differs: a new survivor, and the old entry is stale. The other file is not judged.
    expect(unlisted.map((m) => m.replacement)).toEqual(['a >= 0']);
    expect(stale).toEqual([listed[1]]);
  });
});
