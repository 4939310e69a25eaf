// The native-project tools, kept out of the root install: the Capacitor CLI needs Node 24 while the app,
// its build and its tests run on Node 20. Node 24 comes from the npm registry's `node` package, cached by
// npm after the first run; the tools install from their own lockfile into scripts/cap-tools/node_modules.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_24 = 'node@24.21.0';
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const TOOLS_DIR = join(ROOT, 'scripts', 'cap-tools');
const STAMP = join(TOOLS_DIR, 'node_modules', '.lock-hash');

function check(r, what) {
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`✖ ${what} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  return r;
}

let node24;
/** The path of a Node 24 binary; the first call on a machine downloads it once. */
export function node24Path() {
  node24 ??= check(
    spawnSync('npm', ['exec', '--yes', `--package=${NODE_24}`, '--', 'node', '-p', 'process.execPath'], {
      cwd: TOOLS_DIR,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
    `Getting ${NODE_24}`,
  ).stdout.trim();
  return node24;
}

/** npm's own entry script, so that npm can run under Node 24 (the tools' engines then match). */
function npmCli() {
  if (process.env.npm_execpath?.endsWith('.js')) return process.env.npm_execpath;
  const r = spawnSync('npm', ['prefix', '-g'], { encoding: 'utf8' });
  return join(r.stdout.trim(), 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
}

/** Installs the tools when they are missing or their lockfile changed; otherwise does nothing. */
export function ensureTools() {
  const lock = readFileSync(join(TOOLS_DIR, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash) return;
  console.log('▶ Installing the native-project tools (scripts/cap-tools)');
  check(
    spawnSync(node24Path(), [npmCli(), 'ci', '--no-fund', '--no-audit', '--loglevel=error'], {
      cwd: TOOLS_DIR,
      stdio: 'inherit',
    }),
    'Installing the native-project tools',
  );
  writeFileSync(STAMP, hash);
}

/** Runs a script of the tools folder under Node 24 in the project folder; returns its exit status. */
export function runTool(script, args, env = {}) {
  ensureTools();
  const r = spawnSync(node24Path(), [join(TOOLS_DIR, script), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs the Capacitor CLI with these arguments (telemetry off: it would call out); stops the script when it fails. */
export function cap(args) {
  const status = runTool('node_modules/@capacitor/cli/bin/capacitor', args, { CAP_TELEMETRY_DISABLED: '1' });
  if (status !== 0) {
    console.error(`✖ cap ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}
