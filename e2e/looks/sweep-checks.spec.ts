// The sweep's own checks, each shown a small page with the fault it is for and the same page
// without it: a check that cannot fail would let its fault through every screen.
import { test, expect } from '../support/driver';
import { sizeFaults } from '../support/sweep';

/**
 * The svg has no size of its own: at 100 % it fills the box around it, so the px given to icon()
 * decide how large it is drawn.
 */
const ICON = '<svg viewBox="0 0 10 10" width="100%" height="100%"><rect width="10" height="10"/></svg>';
/**
 * The caller's style comes last in the same attribute, so it wins over the declarations before it:
 * 'display:none' beats the inline-block and hides the icon while its element stays in the markup.
 */
const icon = (px: number, style = '') =>
  `<ion-icon slot="start" style="display:inline-block;width:${px}px;height:${px}px;${style}">${ICON}</ion-icon>`;
/**
 * No Ionic script or stylesheet is loaded, so these tags are unknown elements that would lay out
 * inline; the rules here give them the boxes the checks measure. The later ion-item and
 * ion-tab-button rules replace the block display set above them. A tab button centres its column,
 * so a label with a second line of height h lifts the icon by h/2, which the tab icons' case
 * relies on.
 */
const page = (body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
    body { margin: 0; font: 16px sans-serif; }
    ion-list, ion-item, ion-label, ion-tab-bar, ion-tab-button, ion-list-header { display: block; }
    ion-item { display: flex; align-items: flex-start; padding: 8px 16px; }
    ion-tab-bar { display: flex; position: fixed; bottom: 0; left: 0; right: 0; }
    ion-tab-button { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; height: 60px; }
  </style></head><body><div class="ion-page">${body}</div></body></html>`;

/**
 * The two pages of a case should differ only in what its check looks at, and the pattern should
 * match that fault's message alone. In the case on rows' texts, padding, icon and margin put the
 * labels at 16 + 24 + 32 = 72 px and 16 + 24 + 16 = 56 px; the sound page has both at 56. The 62 %
 * of the last case depends on the window's height: a 320 px header leaves that share of a window
 * about 842 px high, so another viewport height changes the number.
 */
const CASES: { check: string; fault: RegExp; faulty: string; sound: string }[] = [
  {
    check: 'a row as tall as its content',
    fault: /has \d+ px blank under its content/,
    faulty:
      '<ion-list><ion-item style="height:160px"><ion-label>Optalis Jour</ion-label></ion-item></ion-list>',
    sound: '<ion-list><ion-item><ion-label>Optalis Jour</ion-label></ion-item></ion-list>',
  },
  {
    check: 'a row that holds its content',
    fault: /runs \d+ px past its row/,
    faulty:
      '<ion-list><ion-item style="height:30px"><ion-label>Un<br>nom<br>long</ion-label></ion-item></ion-list>',
    sound: '<ion-list><ion-item><ion-label>Un<br>nom<br>long</ion-label></ion-item></ion-list>',
  },
  {
    check: "a row's icon kept",
    fault: /without its icon/,
    faulty: `<ion-list class="list-block"><ion-item>${icon(24, 'display:none')}<ion-label>Jeanne</ion-label></ion-item></ion-list>`,
    sound: `<ion-list class="list-block"><ion-item>${icon(24)}<ion-label>Jeanne</ion-label></ion-item></ion-list>`,
  },
  {
    check: "rows' texts at one place",
    fault: /rows' texts start at/,
    faulty: `<ion-list class="list-block"><ion-item>${icon(24, 'margin-right:32px')}<ion-label>Jeanne</ion-label></ion-item>
      <ion-item>${icon(24, 'margin-right:16px')}<ion-label>Journalières</ion-label></ion-item></ion-list>`,
    sound: `<ion-list class="list-block"><ion-item>${icon(24, 'margin-right:16px')}<ion-label>Jeanne</ion-label></ion-item>
      <ion-item>${icon(24, 'margin-right:16px')}<ion-label>Journalières</ion-label></ion-item></ion-list>`,
  },
  {
    check: 'the pencils of one size',
    fault: /headings' icons drawn at 26, 40 px/,
    faulty: `<div class="list-block-heading"><ion-button>${icon(26)}</ion-button></div>
      <div class="list-block-heading"><ion-button>${icon(40)}</ion-button></div>`,
    sound: `<div class="list-block-heading"><ion-button>${icon(26)}</ion-button></div>
      <div class="list-block-heading"><ion-button>${icon(26)}</ion-button></div>`,
  },
  {
    check: 'a heading on one line where it fits',
    fault: /heading "Mon opticien" on 2 lines/,
    faulty:
      '<div class="list-block-heading"><ion-label style="width:300px">Mon <br>opticien</ion-label></div>',
    sound: '<div class="list-block-heading"><ion-label style="width:300px">Mon opticien</ion-label></div>',
  },
  {
    check: 'the tab icons on one line',
    fault: /tab icons at heights/,
    faulty: `<ion-tab-bar class="app-tabs"><ion-tab-button>${icon(24)}<ion-label>Accueil</ion-label></ion-tab-button>
      <ion-tab-button>${icon(24)}<ion-label>Mes<br>lentilles</ion-label></ion-tab-button></ion-tab-bar>`,
    sound: `<ion-tab-bar class="app-tabs"><ion-tab-button>${icon(24)}<ion-label>Accueil</ion-label></ion-tab-button>
      <ion-tab-button>${icon(24)}<ion-label>Mes lentilles</ion-label></ion-tab-button></ion-tab-bar>`,
  },
  {
    check: "the home screen's button in view",
    fault: /"Renouveler mes lentilles" at \d+-\d+, out of view/,
    faulty:
      '<div class="dashboard"><div style="height:900px"></div><ion-button class="order-button" style="display:block;height:52px">Renouveler mes lentilles</ion-button></div>',
    sound:
      '<div class="dashboard"><div style="height:300px"></div><ion-button class="order-button" style="display:block;height:52px">Renouveler mes lentilles</ion-button></div>',
  },
  {
    check: 'the bars leaving two thirds of the height',
    fault: /the content has 62 % of the window's height/,
    faulty: '<ion-header style="display:block;height:320px">Récapitulatif</ion-header>',
    sound: '<ion-header style="display:block;height:100px">Récapitulatif</ion-header>',
  },
];

for (const c of CASES) {
  // The fixture is renamed to p because page is the builder above.
  test(`the sweep sees ${c.check} broken, and not when it holds`, async ({ page: p }) => {
    await p.setContent(page(c.faulty));
    // One matching message among those returned is enough; the faulty page may raise others too.
    expect(await sizeFaults(p, { width: 390, scale: 1 })).toContainEqual(expect.stringMatching(c.fault));
    await p.setContent(page(c.sound));
    // The same tab now holds the sound page in place of the faulty one. Only this case's fault
    // must be gone, so other messages are let through. Both halves are needed: a pattern that
    // matches nothing would pass here and fail above.
    expect(await sizeFaults(p, { width: 390, scale: 1 })).not.toContainEqual(expect.stringMatching(c.fault));
  });
}
