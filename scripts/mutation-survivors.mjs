// Reads the mutation report against the survivors left on purpose (stryker.survivors.json) and
// prints what is new: a mutant that survives and is not listed, and a listed one that no longer
// survives (its entry can go). A mutant is known by its file, its kind, the code it changes and
// what it puts there, not by its line, so an edit elsewhere in the file keeps the list valid.
// Exits non-zero when a survivor is new; it is a reading aid, never a gate of `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const REPORT = 'reports/mutation/mutation.json';
const LIST = 'stryker.survivors.json';
const SURVIVING = new Set(['Survived', 'NoCoverage']);

const squeeze = (text) => text.replace(/\s+/g, ' ').trim();

/** The source text a mutant's location covers (lines and columns counted from 1). */
function spanText(source, { start, end }) {
  const lines = source.split('\n');
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

const keyOf = (m) => JSON.stringify([m.file, m.mutator, squeeze(m.original), squeeze(m.replacement)]);

/** The surviving mutants of a report, each with its file, kind, changed code, replacement and line. */
export function survivorsOf(report) {
  const out = [];
  for (const [file, { source, mutants }] of Object.entries(report.files)) {
    for (const m of mutants) {
      if (!SURVIVING.has(m.status)) continue;
      out.push({
        file,
        line: m.location.start.line,
        mutator: m.mutatorName,
        original: spanText(source, m.location),
        replacement: m.replacement ?? '',
      });
    }
  }
  return out;
}

/**
 * The survivors not in the list, and the entries of the list that match no survivor. Only files
 * the report covers are judged, so a run over one file says nothing of the others' entries.
 */
export function compareSurvivors(report, listed) {
  const survivors = survivorsOf(report);
  const known = new Set(listed.map(keyOf));
  const seen = new Set(survivors.map(keyOf));
  return {
    unlisted: survivors.filter((s) => !known.has(keyOf(s))),
    stale: listed.filter((l) => l.file in report.files && !seen.has(keyOf(l))),
  };
}

function main() {
  if (!existsSync(REPORT)) {
    console.error(`No report at ${REPORT}: run npm run test:mutation first`);
    process.exit(2);
  }
  const report = JSON.parse(readFileSync(REPORT, 'utf8'));
  const { survivors: listed } = JSON.parse(readFileSync(LIST, 'utf8'));
  const { unlisted, stale } = compareSurvivors(report, listed);
  const show = (m) =>
    `  ${m.file}${m.line ? `:${m.line}` : ''} ${m.mutator}: ${squeeze(m.original)} -> ${squeeze(m.replacement)}`;
  console.log(`Survivors not in ${LIST}: ${unlisted.length}`);
  for (const m of unlisted) console.log(show(m));
  console.log(`Entries of ${LIST} that no longer survive: ${stale.length}`);
  for (const m of stale) console.log(show(m));
  if (unlisted.length) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
