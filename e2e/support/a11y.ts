// Accessibility checks of the screen shown: axe (WCAG 2.0 to 2.2, A and AA) with no violation of
// moderate impact or worse; every control of the accessibility tree named, in French, and no two
// controls of one role under one name. Also what a keyboard and a screen reader user meet on the
// way: where the focus is, what the live regions said, the focus ring, the Tab order.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './driver';

// Roles that a user acts on, or that carry a value, and so need a name to be announced.
const NAMED_ROLES = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'textbox',
  'searchbox',
  'spinbutton',
  'slider',
  'tab',
  'menuitem',
  'progressbar',
];

/** Names Ionic gives its controls by itself, in English. */
const ENGLISH_NAMES = ['back', 'search text', 'reset', 'close', 'cancel', 'clear', 'menu', 'search'];

const REPORTED_IMPACTS = new Set(['critical', 'serious', 'moderate']);

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The axe violations of moderate impact or worse of the page as shown (Ionic's hidden pages left out). */
export async function axeFindings(page: Page): Promise<A11yFinding[]> {
  // A popup fading in or out is drawn half-transparent: colours are measured once it has settled.
  // Spinners turn for ever, so only animations with an end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .exclude('.ion-page-hidden')
    .analyze();
  return results.violations
    .filter((v) => REPORTED_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map(
        (n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
      ),
    }));
}

/** The controls of the accessibility tree as role and name ("button Retour"), in order. */
export async function controls(page: Page): Promise<{ role: string; name: string; line: string }[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const line = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(?=[\\s:]|$)(?: "((?:[^"\\\\]|\\\\.)*)")?`);
  return snapshot
    .split('\n')
    .map((l) => ({ l, m: line.exec(l) }))
    .filter(({ m }) => m)
    .map(({ l, m }) => ({ role: m![1]!, name: (m![2] ?? '').replace(/\\"/g, '"').trim(), line: l.trim() }));
}

/** Controls of the accessibility tree that have no name, as lines of its snapshot. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return (await controls(page)).filter((c) => c.name === '').map((c) => c.line);
}

/** Controls named in English by Ionic, and controls sharing a role and a name with another one. */
export async function badNames(page: Page): Promise<string[]> {
  const all = (await controls(page)).filter((c) => c.name !== '');
  const english = all.filter((c) => ENGLISH_NAMES.includes(c.name.toLowerCase())).map((c) => c.line);
  const counts = new Map<string, number>();
  for (const c of all) counts.set(`${c.role} "${c.name}"`, (counts.get(`${c.role} "${c.name}"`) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${key} ${n} times`);
  return [...english, ...twice];
}

/**
 * Fails the test when the screen shown has an accessibility fault or a badly named control; the test
 * goes on, so that one run reports every screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await axeFindings(page), `${screen}: axe violations`).toEqual([]);
  expect.soft(await unnamedControls(page), `${screen}: controls without a name`).toEqual([]);
  expect.soft(await badNames(page), `${screen}: names in English or not unique`).toEqual([]);
}

/** What the focused element is, as a short line: its tag, its role, its name or text. */
export async function focusLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${el.tagName.toLowerCase()} "${text.slice(0, 60)}"`;
  });
}

/** Waits until the focus is on the shown screen's level-1 heading, which reads `title`. */
export async function expectFocusOnTitle(page: Page, title: string): Promise<void> {
  await expect
    .poll(() => focusLine(page), { message: `focus on the heading "${title}"` })
    .toBe(`h1 "${title}"`);
}

/**
 * Whether the focus is on the element or inside it, through shadow roots: Ionic's controls take the
 * focus on their host and hand it to a native control in their shadow.
 */
export function holdsFocus(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const chain: Element[] = [];
    for (let a = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) chain.push(a);
    return chain.some((a) => a !== document.body && (a === e || e.contains(a)));
  });
}

/** Waits until the focus is on the element. */
export async function expectFocusOn(page: Page, el: Locator, what: string): Promise<void> {
  await expect
    .poll(() => holdsFocus(el), {
      message: `focus on ${what}, not on ${await focusLine(page)}`,
    })
    .toBe(true);
}

/**
 * Keeps, from the page's start, every text its live regions are given to read, with the region's role
 * ("status: Localisation..."). Call before the page is opened.
 */
export async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __announced: string[] }).__announced = said;
    const watch = () =>
      new MutationObserver((changes) => {
        for (const c of changes) {
          const region = (c.target instanceof Element ? c.target : c.target.parentElement)?.closest(
            '[aria-live], [role="status"], [role="alert"]',
          );
          const text = region?.textContent?.trim();
          if (region && text && said.at(-1) !== `${region.getAttribute('role')}: ${text}`)
            said.push(`${region.getAttribute('role')}: ${text}`);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
  return () => page.evaluate(() => [...(window as unknown as { __announced: string[] }).__announced]);
}

/** The control the Tab key stops on next, read after pressing it. */
export async function tab(page: Page, shift = false): Promise<string> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  return focusLine(page);
}

/**
 * Presses Tab until the focused element matches `target` (a locator of the shown screen); fails
 * after `most` presses. Every stop on the way must be shown, on the screen shown or its frame (the
 * page's end, where the browser takes the focus before Tab goes round, aside).
 */
export async function tabTo(page: Page, target: Locator, what: string, most = 40): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < most; i++) {
    stops.push(await tab(page));
    const hidden = await page.evaluate(() => {
      const el = document.activeElement;
      // The browser's own frame, where Tab goes round from the end of the page to its start.
      if (!el || el === document.body) return '';
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return 'hidden';
      return el.getClientRects().length === 0 ? 'not drawn' : '';
    });
    expect(hidden, `Tab stop ${stops.at(-1)} on the way to ${what}`).toBe('');
    if (await holdsFocus(target)) return;
  }
  throw new Error(`${what} not reached by Tab; stops: ${stops.join(' | ')}`);
}

/**
 * Every Tab stop from the focus to the page's end, and back from there to its start with Shift+Tab,
 * as short lines; those hidden from sight or from readers are marked "(hidden)".
 */
export async function allTabStops(page: Page, most = 60): Promise<string[]> {
  const stops: string[] = [];
  for (const shift of [false, true]) {
    for (let i = 0; i < most; i++) {
      const at = await tab(page, shift);
      if (at === 'body') break;
      const hidden = await page.evaluate(() => {
        const el = document.activeElement!;
        return (
          !!el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') || el.getClientRects().length === 0
        );
      });
      stops.push(hidden ? `${at} (hidden)` : at);
    }
  }
  return stops;
}

/**
 * The focus ring of the focused control: the share of its outline (2 px all round) whose pixels
 * differ by 3:1 or more from the same pixels with the control not focused. 1 or more passes.
 */
export async function focusRingShare(page: Page): Promise<number> {
  const box = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return undefined;
    // An Ionic field focuses the native field inside it; the control is its row, or its own box.
    const field = active.closest('ion-input, ion-textarea, ion-select, ion-searchbar');
    const el = (field && field.closest('ion-item')) ?? field ?? active;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
  if (!box) return 0;
  const pad = 6;
  const clip = {
    x: Math.max(0, box.x - pad),
    y: Math.max(0, box.y - pad),
    width: box.width + 2 * pad,
    height: box.height + 2 * pad,
  };
  // Two frames: the look of a state is drawn (Ionic sets its focus classes as it renders).
  const drawn = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await drawn();
  const focused = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await page.evaluate(() => {
    // The native control in an Ionic host's shadow holds the focus; the host takes none itself.
    let el = document.activeElement as HTMLElement;
    while (el.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    (window as unknown as { __refocus: HTMLElement }).__refocus = el;
    el.blur();
  });
  await drawn();
  const plain = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await page.evaluate(() => (window as unknown as { __refocus: HTMLElement }).__refocus.focus());
  const changed = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        // A picture, not a request: the page's content policy lets data: pictures in.
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data;
      };
      const [p, q] = [await pixels(a!), await pixels(b!)];
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const lum = (d: Uint8ClampedArray, i: number) =>
        0.2126 * lin(d[i]!) + 0.7152 * lin(d[i + 1]!) + 0.0722 * lin(d[i + 2]!);
      let n = 0;
      for (let i = 0; i < p.length; i += 4) {
        const [hi, lo] = [lum(p, i), lum(q, i)].sort((x, y) => y - x);
        if ((hi! + 0.05) / (lo! + 0.05) >= 3) n++;
      }
      return n / (window.devicePixelRatio || 1) ** 2;
    },
    [focused, plain],
  );
  const perimeter = 2 * (box.width + box.height);
  return changed / (2 * perimeter);
}
