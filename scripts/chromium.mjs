// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else the one on PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The flags of every Chromium we start: no calls home, which a closed network refuses many at a time. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the browser tests and benchmarks look through: French, in Paris. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
};

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of NAMES) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

/** The fonts the layout checks run in, by family name, and the Debian package of each. */
export const TEST_FONTS = [
  { family: 'Roboto', pkg: 'fonts-roboto' },
  { family: 'DejaVu Sans', pkg: 'fonts-dejavu-core' },
];

/** The test fonts this machine lacks, as fontconfig knows them (all of them when it is not there). */
export function missingFonts() {
  return TEST_FONTS.filter(({ family }) => {
    const r = spawnSync('fc-list', [`:family=${family}`, 'family'], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.trim();
  });
}

/**
 * Installs Debian's chromium and the test fonts when any is missing and we may (root with apt), in
 * one apt run; otherwise explains how and stops. Returns Chromium's path.
 */
export function ensureChromium() {
  const found = findChromium();
  if (process.env.CHROMIUM_PATH && !found) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const fonts = missingFonts();
  if (found && fonts.length === 0) return found;
  const wanted = [...(found ? [] : ['chromium']), ...fonts.map((f) => f.pkg)];
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (root && hasApt) {
    console.log(`Missing for the browser tests: installing ${wanted.join(', ')} with apt-get...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    // DejaVu comes along always: it is the wider of the two fonts the layout checks run in.
    // fontconfig's own tools tell afterwards whether the fonts are there.
    const fcList = spawnSync('sh', ['-c', 'command -v fc-list'], { encoding: 'utf8' }).status === 0;
    const packages = [...new Set([...wanted, 'fonts-dejavu-core', ...(fcList ? [] : ['fontconfig'])])];
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env,
    });
  }
  const browser = findChromium();
  const still = missingFonts();
  if (browser && still.length === 0) return browser;
  if (!browser)
    console.error(
      'The browser tests need Chromium, and none was found on PATH.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
  if (still.length)
    console.error(
      `The layout checks run in ${TEST_FONTS.map((f) => f.family).join(' and ')}, and this machine lacks ` +
        `${still.map((f) => f.family).join(', ')}.\n` +
        `Install ${still.map((f) => f.pkg).join(' ')} (Debian/Ubuntu: sudo apt-get install ${still.map((f) => f.pkg).join(' ')}).`,
    );
  process.exit(1);
}
