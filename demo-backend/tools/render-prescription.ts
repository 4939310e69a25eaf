// Renders the help picture img/example-ordonance-v2.png: an example lens prescription whose
// columns carry the names of the order form's rows. The people and the practice are made up.
// Needs a Chromium (Debian's /usr/bin/chromium, or CHROMIUM_PATH):
//   npx tsx demo-backend/tools/render-prescription.ts
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this script's own folder, so the paths below hold whatever directory the
 * command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'public', 'img', 'example-ordonance-v2.png');
/**
 * The three weights used by the page are read from here while the `html` string is being built. If
 * one is absent, `readFileSync` throws before any browser starts.
 */
const FONTS = join(ROOT, 'node_modules', '@fontsource', 'quicksand', 'files');
// Inlined: a page set from text may not load local files.
const font = (weight: number) =>
  'data:font/woff2;base64,' +
  readFileSync(join(FONTS, `quicksand-latin-${weight}-normal.woff2`)).toString('base64');

/**
 * Values are strings, so the decimal commas, degree signs and dashes are printed exactly as typed.
 * A key added here stays out of the picture until `COLUMNS` lists it.
 */
const ROWS = [
  {
    eye: 'Œil droit (OD)',
    sphere: '-2,75',
    cylinder: '-0,75',
    axis: '180°',
    add: '—',
    radius: '8,6',
    diameter: '14,2',
  },
  {
    eye: 'Œil gauche (OG)',
    sphere: '-3,25',
    cylinder: '-1,25',
    axis: '170°',
    add: '—',
    radius: '8,6',
    diameter: '14,2',
  },
];
/**
 * Each entry holds the row key, the printed heading and the blue tag beneath it. The order here
 * sets the order of both header and value cells: `sphere` gives the heading "Sphère" tagged
 * "Correction", above -2,75 and -3,25. `eye` is not listed because the template writes it itself
 * as the first cell, under the empty `<th>`.
 */
const COLUMNS: [keyof (typeof ROWS)[number], string, string][] = [
  ['sphere', 'Sphère', 'Correction'],
  ['cylinder', 'Cylindre', 'Cylindre'],
  ['axis', 'Axe', 'Axe'],
  ['add', 'Add.', 'Addition'],
  ['radius', 'Rayon', 'Rayon'],
  ['diameter', 'Diam.', 'Diamètre'],
];

/**
 * Row and column texts go in unescaped, so a `<` or `&` in them would be read as markup. The 1px
 * vertical padding on `body` keeps the sheet's 16px margin from collapsing through it; without it
 * the body's box, which the screenshot is cut to, would lose the background strips above and below
 * the sheet.
 */
const html = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<style>
  @font-face { font-family: Quicksand; font-weight: 300; src: url(${font(300)}) format('woff2'); }
  @font-face { font-family: Quicksand; font-weight: 500; src: url(${font(500)}) format('woff2'); }
  @font-face { font-family: Quicksand; font-weight: 700; src: url(${font(700)}) format('woff2'); }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 1px 0; width: 520px; background: #e9eef3; font-family: Quicksand, sans-serif; color: #1d2b36; }
  .sheet { margin: 16px; padding: 22px 24px 26px; background: #fffdf8; border-radius: 6px; box-shadow: 0 2px 8px rgba(0,0,0,.18); }
  .head { display: flex; justify-content: space-between; font-size: 11px; line-height: 1.45; }
  .head strong { font-size: 14px; font-weight: 700; }
  .right { text-align: right; }
  h1 { margin: 20px 0 4px; font-size: 17px; font-weight: 700; text-align: center; letter-spacing: .5px; }
  .patient { margin: 14px 0 12px; font-size: 12.5px; }
  .patient b { font-weight: 700; }
  table { width: 100%; border-collapse: collapse; font-size: 12.5px; }
  th, td { border: 1px solid #9fb0bf; padding: 6px 3px; text-align: center; }
  th { background: #eef4f9; font-weight: 700; font-size: 11.5px; }
  th .tag { display: block; margin-top: 4px; padding: 2px 0; border-radius: 8px; background: #0c7cd5; color: #fff; font-size: 9.5px; font-weight: 500; }
  td.eye { text-align: left; font-weight: 700; font-size: 11.5px; padding-left: 6px; }
  td.value { font-family: 'Courier New', monospace; font-size: 14px; font-weight: 700; color: #123a8c; }
  .lens { margin: 14px 0 0; font-size: 12.5px; line-height: 1.6; }
  .legend { margin: 12px 0 0; font-size: 10.5px; color: #4b5d6b; }
  .legend span { display: inline-block; width: 10px; height: 10px; border-radius: 3px; background: #0c7cd5; vertical-align: -1px; margin-right: 4px; }
  .sign { display: flex; justify-content: flex-end; margin-top: 10px; }
  .sign div { text-align: center; font-size: 10.5px; }
</style></head>
<body><div class="sheet">
  <div class="head">
    <div><strong>Dr Hélène Marchetti</strong><br>Ophtalmologiste<br>12 rue des Exemples, 75000 Paris<br>Tél. 01 99 00 00 00</div>
    <div class="right">Exemple d'ordonnance<br>sans valeur médicale<br><br>Paris, le 14 mars 2024</div>
  </div>
  <h1>ORDONNANCE DE LENTILLES DE CONTACT</h1>
  <div class="patient">Patient : <b>Mme Camille Exemple</b>, née le 17/05/1990</div>
  <table>
    <tr><th></th>${COLUMNS.map(([, title, tag]) => `<th>${title}<span class="tag">${tag}</span></th>`).join('')}</tr>
    ${ROWS.map((row) => `<tr><td class="eye">${row.eye}</td>${COLUMNS.map(([key]) => `<td class="value">${row[key]}</td>`).join('')}</tr>`).join('\n    ')}
  </table>
  <div class="lens">Lentilles souples toriques <b>mensuelles</b><br>Renouvellement : 12 mois &nbsp;·&nbsp; Port journalier</div>
  <div class="legend"><span></span>En bleu : le nom de la ligne à remplir dans le formulaire de commande.</div>
  <div class="sign"><div>
    <svg width="150" height="54" viewBox="0 0 150 54"><path d="M6 40 C 20 8, 30 8, 34 34 S 52 52, 60 22 S 76 6, 84 30 S 104 46, 118 18 L 142 14" fill="none" stroke="#1d3f7a" stroke-width="2.2" stroke-linecap="round"/></svg>
    <br>Signature
  </div></div>
</div></body></html>`;

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Checked before launching, so a wrong path ends with a short hint and exit code 1.
if (!existsSync(executablePath)) {
  console.error(`no Chromium at ${executablePath}; set CHROMIUM_PATH`);
  process.exit(1);
}
/**
 * Launched outside the `try`: if this fails there is no browser to close.
 */
const browser = await chromium.launch({ executablePath });
try {
  // The width matches the 520px body, and the scale factor of 2 makes the PNG 1040 pixels wide.
  // The height of 600 does not set the picture's height, which follows the body's content.
  const page = await browser.newPage({ viewport: { width: 520, height: 600 }, deviceScaleFactor: 2 });
  await page.setContent(html, { waitUntil: 'load' });
  // Waits for the inlined fonts to finish loading; a capture taken earlier could show the text in
  // a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Captures the body element instead of the viewport, so no blank area below the sheet is
  // included. An existing picture is overwritten.
  await page.locator('body').screenshot({ path: OUT });
  console.log('wrote public/img/example-ordonance-v2.png');
} finally {
  // Runs on failure too, so no Chromium process is left behind; the error still propagates
  // afterwards.
  await browser.close();
}
