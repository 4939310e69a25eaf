// The sweep of a shown screen over the sizes phones have: each width with its usual height, each text
// size of the phone's settings, and on each the faults a user would see. Each kind of fault is one
// check (the list is CHECKS, and PHONE_CHECKS for those measured in the phone's own window): a text
// cut, sticking out of its box or of the window, or hidden under something; a word broken inside; a
// chosen value cut in its select or smaller than its label; a search field's placeholder cut; two
// controls (or a control and a text) overlapping; a field's label on its value; the header's icons
// off the logo's line; the gauge's text over its ring; headings no larger at a larger text size, or
// wrapped where they fit; rows cut or blank under their content, without their icon or picture, or
// out of line with the others; the blocks' pencils of different sizes; a popup that does not stand
// out from the page; text contrast under the minimum; a control without a 44×44 touch area; the home
// screen's button out of view, the bars taking more than a third of the height, the tab icons off
// one line.
import type { Page } from '@playwright/test';

/** Phone widths, each with the height of the usual phone of that width. */
export const WIDTHS = { 320: 568, 360: 740, 390: 844, 412: 915 } as const;
export type Width = keyof typeof WIDTHS;
export const ALL_WIDTHS = Object.keys(WIDTHS).map(Number) as Width[];

/** Text sizes of the phone's settings, as a share of the normal one. */
export const ALL_SCALES = [1, 1.3, 1.5, 2] as const;
export type Scale = (typeof ALL_SCALES)[number];

export interface Size {
  width: Width;
  scale: Scale;
}

export const sizeName = (s: Size) => `${s.width}px ${Math.round(s.scale * 100)}%`;

/** Sets the phone's text size in the page: the root font size, which the app's rem sizes follow. */
export async function setScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((px) => {
    let style = document.getElementById('text-scale');
    if (!style) {
      style = document.createElement('style');
      style.id = 'text-scale';
      document.head.appendChild(style);
    }
    style.textContent = `html { font-size: ${px}px !important; }`;
  }, 16 * scale);
}

/** The popups, and the loading box that covers the screen (the transient message covers nothing). */
const POPUPS = 'ion-alert, ion-action-sheet, ion-modal, .address-search-popup';
const BLOCKING_LOADING = 'ion-loading:not(.transient-message)';

/**
 * Lays the page out at a size: the phone's window and text size; then, for a screen whose content
 * scrolls, a window as tall as that content, so that every part of it is measured where it lies.
 */
export async function applySize(page: Page, size: Size, grow: boolean): Promise<void> {
  await page.setViewportSize({ width: size.width, height: WIDTHS[size.width] });
  await setScale(page, size.scale);
  await frames(page);
  if (!grow) return;
  const height = await page.evaluate(async (covers) => {
    // A popup keeps the window's height (the address search's stays in the page, hidden, when closed).
    if ([...document.querySelectorAll(covers)].some((p) => p.getBoundingClientRect().width > 0)) return 0;
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')]
      .filter((c) => (c as HTMLElement).offsetParent !== null)
      .pop() as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    if (!content) return 0;
    const scroller = await content.getScrollElement();
    return scroller.scrollHeight + (window.innerHeight - scroller.clientHeight);
  }, `${POPUPS}, ion-loading`);
  if (height > WIDTHS[size.width]) {
    await page.setViewportSize({ width: size.width, height: Math.ceil(height) });
    await frames(page);
  }
}

/** Two frames drawn: the layout of the new size is in. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/** What a finger can hit: the elements a user acts on, in the light DOM of the page. */
export const TOUCH_TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-searchbar',
  'select',
  'a[href]',
  'button',
  'input[type="checkbox"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
].join(', ');

/** Headings whose size must follow the text size: screen titles, block headings, tab titles. */
export const HEADINGS = [
  'ion-title',
  '.list-block-heading ion-label',
  '.thanks-heading',
  '.grid-eye',
  '.values-eye',
  'ion-card-title',
  'ion-tab-button ion-label',
];

/** What the page-side checks are handed. */
interface KitArgs {
  targetsSelector: string;
  headings: string[];
  scale: number;
  popupsSelector: string;
  loadingSelector: string;
}

/**
 * The screen as the checks see it, worked out once per size in the page: what is in front, the texts
 * shown (and those hidden under something), the controls a finger reaches, and the helpers that
 * measure them. Runs in the page: it refers to nothing outside itself.
 */
function makeKit({ targetsSelector, headings, scale, popupsSelector, loadingSelector }: KitArgs) {
  const W = innerWidth;
  const H = innerHeight;
  const onScreen = (selector: string) =>
    [...document.querySelectorAll(selector)].filter((p) => p.getBoundingClientRect().width > 0);
  const overlay = onScreen(`${popupsSelector}, ${loadingSelector}`).length > 0;
  // A page kept in the history: moved aside, or behind a later page shown in the same outlet
  // (the outlet keeps earlier pages in the DOM, and in iOS a little to the left).
  const keptBehind = (el: Element) => {
    for (let page = el.closest('.ion-page'); page; page = page.parentElement?.closest('.ion-page') ?? null) {
      if (Math.abs(page.getBoundingClientRect().left) > 1) return true;
      for (let s = page.nextElementSibling; s; s = s.nextElementSibling)
        if (s.matches('.ion-page:not(.ion-page-hidden)')) return true;
    }
    return false;
  };
  const fronts = [
    ...document.querySelectorAll(
      `.ion-page:not(.ion-page-hidden), ion-header.shell-header, .shell-status, ion-tab-bar:not(.tabs-hidden), ${popupsSelector}, body > :not(ion-app)`,
    ),
  ].filter(
    (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0 && !keptBehind(el),
  );
  if (fronts.length === 0) fronts.push(document.body);
  const seen = new Set<Element>();
  const collect = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (keptBehind(el)) continue;
      seen.add(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  fronts.forEach((f) => {
    seen.add(f);
    collect(f);
    if (f.shadowRoot) collect(f.shadowRoot);
  });
  const all = [...seen];
  const up = (n: Element) =>
    n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const chain = (n: Element | null) => {
    const list: Element[] = [];
    for (; n; n = up(n)) list.push(n);
    return list;
  };
  const inside = (n: Element | null, el: Element) => !!n && chain(n).includes(el);
  /** The elements under an element, through its shadow tree and those of the elements under it. */
  const within = (el: Element) => {
    const list: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const n of root.querySelectorAll('*')) {
        list.push(n);
        if (n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(el);
    if (el.shadowRoot) walk(el.shadowRoot);
    return list;
  };
  const hitAt = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  // Hit tests round to whole pixels: the last half pixel of the window is outside it.
  const clampX = (x: number) => Math.min(W - 1, Math.max(0.5, x));
  const clampY = (y: number) => Math.min(H - 1, Math.max(0.5, y));
  const onTop = (el: Element, r: DOMRect) => {
    const hit = hitAt(clampX(r.left + r.width / 2), clampY(r.top + r.height / 2));
    return !!hit && (chain(hit).includes(el) || chain(el).includes(hit));
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 1 && r.height > 1 && s.visibility !== 'hidden' && s.opacity !== '0';
  };
  const textNodes = (el: Element) =>
    [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) as Text[];
  const ownText = (el: Element) =>
    textNodes(el)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim()
      .replace(/\s+/g, ' ');
  // The box of an element's own words: the spaces a line ends with hang past the box, unseen.
  const textRect = (el: Element) => {
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const node of textNodes(el)) {
      for (const m of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index!);
        range.setEnd(node, m.index! + m[0].length);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          [left, top] = [Math.min(left, r.left), Math.min(top, r.top)];
          [right, bottom] = [Math.max(right, r.right), Math.max(bottom, r.bottom)];
        }
      }
    }
    return left === Infinity ? new DOMRect() : new DOMRect(left, top, right - left, bottom - top);
  };
  /** The lines a text of an element takes: the distinct tops of its words. */
  const lineCount = (el: Element) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
    return tops.filter((t, i) => tops.findIndex((o) => Math.abs(o - t) <= 2) === i).length;
  };
  const label = (el: Element) => {
    const t = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()} "${t.slice(0, 30)}"`;
  };
  const cross = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
  const measure = document.createElement('canvas').getContext('2d')!;
  /** The width of a text on one line, in an element's font. */
  const textWidth = (text: string, el: Element) => {
    const s = getComputedStyle(el);
    measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    return (
      measure.measureText(text).width + Math.max(0, text.length - 1) * (parseFloat(s.letterSpacing) || 0)
    );
  };

  // Colours: the text's own colour over the backgrounds beneath it, composed down to an opaque one.
  const rgba = (c: string): number[] => {
    const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
  };
  const over = (top: number[], below: number[]) => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    return [0, 1, 2].map((i) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a).concat(a);
  };
  const lum = (c: number[]) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const opacityOf = (el: Element) =>
    chain(el).reduce((o, n) => o * parseFloat(getComputedStyle(n).opacity || '1'), 1);
  // The backgrounds under a point of an element, from it up through its hosts: each one's own,
  // under the parts of its shadow tree that cover the point (a button's or a bar's background is
  // such a part, often out of reach of hit tests).
  const backgroundUnder = (el: Element, x: number, y: number): number[] | null => {
    const covers = (n: Element) => {
      const r = n.getBoundingClientRect();
      return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
    };
    const layers: number[][] = [];
    for (const n of chain(el)) {
      const parts = n.shadowRoot ? [...n.shadowRoot.querySelectorAll('*')].filter(covers).reverse() : [];
      for (const layer of [...parts, n]) {
        const s = getComputedStyle(layer);
        if (s.backgroundImage !== 'none' && !/gradient/.test(s.backgroundImage)) return null;
        const c = rgba(s.backgroundColor);
        if (c[3] > 0) layers.push([c[0], c[1], c[2], c[3] * opacityOf(layer)]);
        if (layers.length && layers[layers.length - 1][3] >= 1) break;
      }
      if (layers.length && layers[layers.length - 1][3] >= 1) break;
    }
    let base = [255, 255, 255, 1];
    for (const layer of layers.reverse()) base = over(layer, base);
    return base;
  };

  // The texts: every element with words of its own, then those a user can read (on top, in view of
  // their scroller) and those hidden under something.
  const written = all
    .map((el) => ({ el, text: ownText(el) }))
    .filter(({ el, text }) => text && shown(el))
    .map(({ el, text }) => ({ el, text, box: el.getBoundingClientRect(), style: getComputedStyle(el) }));
  const texts: { el: Element; text: string; rect: DOMRect; style: CSSStyleDeclaration }[] = [];
  const covered: { el: Element; text: string; rect: DOMRect; hit: Element | null }[] = [];
  for (const { el, text, style } of written) {
    let t = textRect(el);
    if (t.width === 0) continue;
    // In a box that scrolls (the text's own, or one around it), the part shown is the part inside.
    const scroller = chain(el).find((n) => ['auto', 'scroll'].includes(getComputedStyle(n).overflowY));
    if (scroller && !scroller.matches('ion-content, html, body')) {
      const b = scroller.getBoundingClientRect();
      const top = Math.max(t.top, b.top);
      const bottom = Math.min(t.bottom, b.bottom);
      if (bottom <= top) continue;
      t = new DOMRect(t.left, top, t.width, bottom - top);
    }
    // A drawing the finger passes through (the header's logo) is on top wherever it shows.
    if (style.pointerEvents !== 'none' && !onTop(el, t)) {
      covered.push({
        el,
        text,
        rect: t,
        hit: hitAt(clampX(t.left + t.width / 2), clampY(t.top + t.height / 2)),
      });
      continue;
    }
    texts.push({ el, text, rect: t, style });
  }

  // The controls a finger reaches, and those facing the user (under a popup, only the popup's).
  const candidates = [
    ...document.querySelectorAll(targetsSelector),
    ...fronts.flatMap((f) => [...(f.shadowRoot?.querySelectorAll(targetsSelector) ?? [])]),
  ].filter((el) => {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]') || keptBehind(el)) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && s.display !== 'none' && shown(el);
  });
  const targets = candidates.filter((el) => !candidates.some((o) => o !== el && inside(el, o)));
  const reachable = targets.filter((el) => {
    const r = el.getBoundingClientRect();
    return inside(hitAt(clampX(r.left + r.width / 2), clampY(r.top + r.height / 2)), el);
  });
  const popups = onScreen(popupsSelector).filter(shown);
  const shownHeadings = () => headings.flatMap((sel) => all.filter((el) => el.matches(sel) && shown(el)));
  const inPopup = (el: Element) => popups.length === 0 || popups.some((p) => inside(el, p));

  return {
    W,
    H,
    scale,
    shownHeadings,
    overlay,
    all,
    written,
    texts,
    covered,
    reachable,
    popups,
    inPopup,
    up,
    chain,
    inside,
    within,
    hitAt,
    clampX,
    clampY,
    onTop,
    shown,
    textNodes,
    textRect,
    lineCount,
    label,
    cross,
    textWidth,
    rgba,
    over,
    ratio,
    opacityOf,
    backgroundUnder,
  };
}
type Kit = ReturnType<typeof makeKit>;
/** One kind of fault: the lines it finds on the screen, in the page. */
type Check = (k: Kit) => string[];

// A box that scrolls loses nothing: only one that hides or ellipsises cuts its text.
const cutTexts: Check = (k) =>
  k.written.flatMap(({ el, text, box, style: s }) => {
    const html = el as HTMLElement;
    const clips =
      s.textOverflow === 'ellipsis' || [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
    return clips &&
      k.onTop(el, box) &&
      (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
      ? [`"${text}" cut ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}`]
      : [];
  });

/** Hidden under something while no popup is in front: a text the user cannot read. */
const hiddenTexts: Check = (k) =>
  k.overlay
    ? []
    : k.covered
        .filter(({ el, rect }) => rect.top >= 0 && rect.bottom <= k.H && !el.closest('[aria-hidden="true"]'))
        .map(({ text, hit }) => `"${text}" hidden under ${hit ? k.label(hit) : 'nothing'}`);

const outOfWindow: Check = (k) =>
  k.texts
    .filter(({ rect: t }) => t.left < -1 || t.right > k.W + 1)
    .map(
      ({ text, rect: t }) =>
        `"${text}" out of the window (${Math.round(t.left)}-${Math.round(t.right)} in 0-${k.W})`,
    );

const outOfBox: Check = (k) => {
  const boxes =
    'ion-item, ion-list, ion-card, ion-toolbar, ion-tab-button, ion-button, ion-searchbar, .grid-row, .values-row, .grid-cell, .values-cell';
  return k.texts.flatMap(({ el, text, rect: t }) => {
    const box = k.chain(k.up(el)).find((n) => n.matches(boxes) && getComputedStyle(n).display !== 'contents');
    if (!box) return [];
    const b = box.getBoundingClientRect();
    return t.left < b.left - 1 || t.right > b.right + 1
      ? [
          `"${text}" out of its ${box.tagName.toLowerCase()} (${Math.round(t.left)}-${Math.round(t.right)} in ${Math.round(b.left)}-${Math.round(b.right)})`,
        ]
      : [];
  });
};

/** A word broken inside: its letters on two lines. */
const brokenWords: Check = (k) =>
  k.texts.flatMap(({ el, text }) =>
    k.textNodes(el).flatMap((node) =>
      [...node.textContent!.matchAll(/[^\s\-‐–—/]+/g)]
        // An address (e-mail, web) is no word: it may break anywhere rather than run out.
        .filter((m) => m[0].length >= 2 && !/[@.]/.test(m[0]))
        .filter((m) => {
          const range = document.createRange();
          range.setStart(node, m.index!);
          range.setEnd(node, m.index! + m[0].length);
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
          return tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2;
        })
        .map((m) => `"${m[0]}" broken inside, in "${text.slice(0, 40)}"`),
    ),
  );

/** Contrast: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). A disabled control is exempt. */
const contrast: Check = (k) =>
  k.texts.flatMap(({ el, text, rect: t, style }) => {
    if (el.closest('[disabled], .button-disabled, [aria-disabled="true"], .select-disabled, .item-disabled'))
      return [];
    // A text slotted into a shadow tree takes its colour and size from its slot, not its element.
    const slot = k.textNodes(el)[0].assignedSlot;
    const drawn = slot ? getComputedStyle(slot) : style;
    const colour = k.rgba(drawn.color);
    colour[3] *= k.opacityOf(el);
    const bg = k.backgroundUnder(
      el,
      k.clampX(t.left + Math.min(t.width / 2, 4)),
      k.clampY(t.top + t.height / 2),
    );
    if (!bg) return [];
    const r = k.ratio(k.over(colour, bg), bg);
    const px = parseFloat(drawn.fontSize);
    const large = px >= 24 || (px >= 18.66 && parseInt(drawn.fontWeight) >= 700);
    return r < (large ? 3 : 4.5) - 0.005
      ? [
          `"${text.slice(0, 30)}" contrast ${r.toFixed(2)}:1 (${drawn.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`,
        ]
      : [];
  });

/** A native select draws its value in its content box; a longer value is cut without a trace. */
const selectValues: Check = (k) =>
  k.all.flatMap((el) => {
    if (!(el instanceof HTMLSelectElement) || !k.shown(el) || el.selectedIndex < 0) return [];
    if (!k.onTop(el, el.getBoundingClientRect())) return [];
    const s = getComputedStyle(el);
    const text = el.options[el.selectedIndex].text.trim();
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return k.textWidth(text, el) > room + 0.5
      ? [`${el.getAttribute('aria-label')}: "${text}" shown short in ${Math.round(room)} px`]
      : [];
  });

/** A chosen value as large as the label it goes with: both follow the phone's text size. */
const valueSizes: Check = (k) =>
  k.all.flatMap((el) => {
    if (!(el instanceof HTMLSelectElement) || !k.shown(el)) return [];
    const cell = el.closest('[data-label]');
    if (!cell) return [];
    // The label beside or above the select, or the row's own at the start of its line.
    const before = getComputedStyle(cell, '::before');
    const rowLabel = cell.parentElement?.querySelector('.grid-label');
    const labelSize =
      before.content && before.content !== 'none' && before.display !== 'none'
        ? parseFloat(before.fontSize)
        : rowLabel && k.shown(rowLabel)
          ? parseFloat(getComputedStyle(rowLabel).fontSize)
          : 0;
    const valueSize = parseFloat(getComputedStyle(el).fontSize);
    return valueSize < labelSize - 0.5
      ? [`${el.getAttribute('aria-label')}: value ${valueSize} px under its label's ${labelSize} px`]
      : [];
  });

/**
 * A search field's text or placeholder, in the room the field gives it: the placeholder whole, and
 * of a typed text (which scrolls in its field) some ten letters.
 */
const searchFields: Check = (k) =>
  k.all.flatMap((input) => {
    if (!(input instanceof HTMLInputElement) || !k.shown(input) || !input.closest('ion-searchbar')) return [];
    const s = getComputedStyle(input);
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const shownText = input.value || input.placeholder;
    const need = k.textWidth(input.value ? 'Rechercher' : shownText, input);
    return need > room + 0.5 ? [`search field "${shownText}" has ${Math.round(room)} px`] : [];
  });

/** No two controls overlap, nor a control and a text outside it. */
const overlaps: Check = (k) => {
  const faults: string[] = [];
  const facing = k.reachable.filter(k.inPopup);
  const facingTexts = k.texts.filter((t) => k.inPopup(t.el));
  for (let i = 0; i < facing.length; i++) {
    const a = facing[i].getBoundingClientRect();
    for (let j = i + 1; j < facing.length; j++) {
      if (k.cross(a, facing[j].getBoundingClientRect()))
        faults.push(`${k.label(facing[i])} overlaps ${k.label(facing[j])}`);
    }
    for (const t of facingTexts) {
      if (k.inside(t.el, facing[i]) || k.inside(facing[i], t.el)) continue;
      if (k.cross(a, t.rect)) faults.push(`${k.label(facing[i])} overlaps the text "${t.text.slice(0, 30)}"`);
    }
  }
  return faults;
};

/** A field's label clear of the value under it: a line's gap at least between them. */
const labelsOnValues: Check = (k) =>
  k.all.flatMap((field) => {
    if (!field.matches('ion-select, ion-input') || !k.shown(field) || !k.inPopup(field)) return [];
    const inner = k.within(field);
    const labelText = inner.find((n) => n.matches('.label-text'));
    const value =
      inner.find((n) => n.matches('.select-text:not(.select-placeholder)')) ??
      inner.find((n) => n.matches('input:not([type="hidden"])'));
    if (!labelText || !value || !k.shown(labelText) || !k.shown(value)) return [];
    const l = k.textRect(labelText);
    const v = value instanceof HTMLInputElement ? value.getBoundingClientRect() : k.textRect(value);
    if (l.width === 0 || v.width === 0 || (value instanceof HTMLInputElement && !value.value)) return [];
    const horizontally = Math.min(l.right, v.right) - Math.max(l.left, v.left) > 1;
    // The value's own letters: an input's text box is its font's line, centred in the input.
    const valueTop =
      value instanceof HTMLInputElement
        ? v.top + (v.height - parseFloat(getComputedStyle(value).fontSize)) / 2
        : v.top;
    const gap = valueTop - l.bottom;
    return horizontally && gap < 2
      ? [`"${labelText.textContent?.trim()}" ${gap.toFixed(1)} px from its value`]
      : [];
  });

/** The header's icons on the logo's line and clear of the logo's drawn word. */
const logoLine: Check = (k) => {
  const logo = document.querySelector('ion-header.shell-header .app-logo .app-logo-word');
  if (!logo || !k.shown(logo)) return [];
  const l = logo.getBoundingClientRect();
  return k.reachable
    .filter((el) => el.closest('ion-header.shell-header'))
    .flatMap((t) => {
      const faults: string[] = [];
      if (k.cross(l, t.getBoundingClientRect())) faults.push(`${k.label(t)} runs into the logo`);
      // The icon drawn, which a larger button may hold anywhere, not the button's box.
      const icon = t.querySelector('ion-icon') ?? t.shadowRoot?.querySelector('ion-icon') ?? t;
      const d = icon.getBoundingClientRect();
      const off = d.top + d.height / 2 - (l.top + l.height / 2);
      if (Math.abs(off) > 2) faults.push(`${k.label(t)} ${off.toFixed(0)} px off the logo's line`);
      return faults;
    });
};

/** Each control with a 44×44 touch area: a fingertip around its centre lands on it. */
const touchAreas: Check = (k) =>
  k.reachable.flatMap((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const probes = [
      ['left', cx - 21.5, cy],
      ['right', cx + 21.5, cy],
      ['above', cx, cy - 21.5],
      ['below', cx, cy + 21.5],
    ] as const;
    const missed = probes
      .map(([side, x, y]) => ({ side, hit: k.hitAt(k.clampX(x), k.clampY(y)) }))
      .filter(({ hit }) => !k.inside(hit, el));
    return missed.length
      ? [
          `${k.label(el)} touch area under 44×44 (drawn ${Math.round(r.width)}×${Math.round(r.height)}; ${missed
            .map(({ side, hit }) => `${side} lands on ${hit ? k.label(hit) : 'nothing'}`)
            .join(', ')})`,
        ]
      : [];
  });

/** The gauge's text inside its ring. */
const gaugeText: Check = (k) =>
  k.all
    .filter((el) => el.matches('.ring-gauge'))
    .flatMap((gauge) => {
      const g = gauge.getBoundingClientRect();
      const radius = (g.width / 2) * ((130 - 8.5) / 138.5);
      const [gx, gy] = [g.left + g.width / 2, g.top + g.height / 2];
      return k.texts
        .filter((t) => gauge.contains(t.el))
        .filter(({ rect: r }) =>
          [
            [r.left, r.top],
            [r.right, r.top],
            [r.left, r.bottom],
            [r.right, r.bottom],
          ].some(([x, y]) => Math.hypot(x - gx, y - gy) > radius + 1),
        )
        .map((t) => `"${t.text}" runs over the gauge's ring`);
    });

/** Headings larger at a larger text size. */
const headingSizes: Check = (k) => {
  if (k.scale <= 1) return [];
  const list = k.shownHeadings();
  const sizes = () => list.map((el) => parseFloat(getComputedStyle(el).fontSize));
  const now = sizes();
  const style = document.getElementById('text-scale')!;
  const kept = style.textContent;
  style.textContent = 'html { font-size: 16px !important; }';
  const normal = sizes();
  style.textContent = kept;
  return list.flatMap((el, i) =>
    now[i] <= normal[i] ? [`heading "${el.textContent?.trim().slice(0, 30)}" ${now[i]} px, as at 100 %`] : [],
  );
};

/** A heading on several lines whose words would fit on one in the room it has. */
const needlessWraps: Check = (k) =>
  k.shownHeadings().flatMap((el) => {
    // With what its ::before and ::after draw (a required field's mark).
    const drawn = (pseudo: string) => {
      const c = getComputedStyle(el, pseudo).content;
      return /^".*"$/.test(c) ? c.slice(1, -1) : '';
    };
    const text = `${drawn('::before')}${el.textContent ?? ''}${drawn('::after')}`.trim().replace(/\s+/g, ' ');
    if (!text || k.lineCount(el) < 2) return [];
    const s = getComputedStyle(el);
    const room = (el as HTMLElement).clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const need = k.textWidth(text, el);
    return need <= room - 1
      ? [
          `heading "${text.slice(0, 30)}" on ${k.lineCount(el)} lines, though ${Math.ceil(need)} px of ${Math.round(room)} would do`,
        ]
      : [];
  });

/** The rows of a list: each as tall as its content needs, neither cut nor with a blank under it. */
const rowHeights: Check = (k) =>
  k.all.flatMap((item) => {
    if (!item.matches('ion-list ion-item') || !k.shown(item) || !k.onTop(item, item.getBoundingClientRect()))
      return [];
    const r = item.getBoundingClientRect();
    let bottom = -Infinity;
    for (const n of k.within(item)) {
      if (!k.shown(n) || getComputedStyle(n).display === 'contents') continue;
      if (n.matches('img, svg, ion-icon, ion-thumbnail, input, textarea, select, ion-checkbox'))
        bottom = Math.max(bottom, n.getBoundingClientRect().bottom);
      const t = k.textRect(n);
      if (t.width > 0) bottom = Math.max(bottom, t.bottom);
    }
    if (bottom === -Infinity) return [];
    const name = k.label(item);
    if (bottom > r.bottom + 1) return [`${name} runs ${Math.round(bottom - r.bottom)} px past its row`];
    // A row's own margins are some 10 px: three times that under the content is a blank.
    if (r.bottom - bottom > 30)
      return [`${name} has ${Math.round(r.bottom - bottom)} px blank under its content`];
    return [];
  });

/** The rows of the list blocks keep their leading icon or picture at every size. */
const rowPictures: Check = (k) =>
  k.all
    .filter((el) => el.matches('ion-list.list-block ion-item > :is(ion-icon, ion-thumbnail)[slot="start"]'))
    .filter((el) => k.shown(k.up(el)!) && !k.shown(el))
    .map((el) => `${k.label(k.up(el)!)} without its ${el.tagName.toLowerCase().replace('ion-', '')}`);

/**
 * The rows of the summaries line up: on one screen, the rows that start with an icon start their
 * text at one place; in one block, the rows' first lines share one text size.
 */
const rowAlignment: Check = (k) => {
  const faults: string[] = [];
  const rows = k.all.filter(
    (el) =>
      el.matches('ion-list.list-block ion-item') && k.shown(el) && el.querySelector(':scope > ion-label'),
  );
  const starts = new Map<number, string>();
  for (const row of rows.filter((r) => r.querySelector(':scope > ion-icon[slot="start"]'))) {
    const l = row.querySelector(':scope > ion-label')!.getBoundingClientRect();
    const left = Math.round(l.left - row.getBoundingClientRect().left);
    if (![...starts.keys()].some((s) => Math.abs(s - left) <= 1)) starts.set(left, k.label(row));
  }
  if (starts.size > 1)
    faults.push(`rows' texts start at ${[...starts].map(([x, row]) => `${x} px (${row})`).join(', ')}`);
  const firstText = (row: Element) =>
    k.within(row).find((n) => k.textNodes(n).length > 0 && k.shown(n)) ?? row;
  for (const list of new Set(rows.map((r) => r.closest('ion-list')!))) {
    const sizes = new Map<number, string>();
    for (const row of rows.filter((r) => r.closest('ion-list') === list)) {
      const size = parseFloat(getComputedStyle(firstText(row)).fontSize);
      if (!sizes.has(size)) sizes.set(size, k.label(row));
    }
    if (sizes.size > 1)
      faults.push(`rows of one block in ${[...sizes].map(([px, row]) => `${px} px (${row})`).join(', ')}`);
  }
  return faults;
};

/** The pencils of the blocks' headings on one screen, all drawn at one size. */
const pencilSizes: Check = (k) => {
  const sizes = k.all
    .filter((el) => el.matches('.list-block-heading ion-button ion-icon') && k.shown(el))
    .map((el) => Math.round(el.getBoundingClientRect().width));
  return new Set(sizes).size > 1 ? [`the headings' icons drawn at ${sizes.join(', ')} px`] : [];
};

/** A popup stands out from the page behind it: a lighter surface or a darker scrim. */
const popupSurfaces: Check = (k) =>
  k.popups.flatMap((popup) => {
    const surface = k
      .within(popup)
      .find((n) => n.matches('.alert-wrapper, .action-sheet-group:not(.action-sheet-group-cancel)'));
    if (!surface) return [];
    const s = surface.getBoundingClientRect();
    // The screen's content just above or below the popup, as the scrim lets it show (not a bar,
    // whose own colour tells it apart).
    const x = k.clampX(s.left + s.width / 2);
    const points = [s.top - 12, s.bottom + 12].filter((y) => y > 0 && y < k.H);
    const beside = points
      .map((y) => ({ y, n: document.elementsFromPoint(x, y).find((n) => !k.inside(n, popup)) }))
      .find(({ n }) => n?.closest('ion-content'));
    const page = beside?.n ? k.backgroundUnder(beside.n, x, beside.y) : null;
    const own = k.backgroundUnder(surface, k.clampX(s.left + s.width / 2), k.clampY(s.top + 8));
    if (!page || !own) return [];
    const backdrop = k.within(popup).find((n) => n.matches('ion-backdrop'));
    const dim = backdrop
      ? [...k.rgba(getComputedStyle(backdrop).backgroundColor).slice(0, 3), k.opacityOf(backdrop)]
      : [0, 0, 0, 0];
    const seen = k.over(dim, page);
    const r = k.ratio(own, seen);
    return r < 1.4 ? [`${k.label(popup)} ${r.toFixed(2)}:1 from the page behind it`] : [];
  });

/** The checks of a screen laid out at its full height. */
const CHECKS: Check[] = [
  cutTexts,
  hiddenTexts,
  outOfWindow,
  outOfBox,
  brokenWords,
  contrast,
  selectValues,
  valueSizes,
  searchFields,
  overlaps,
  labelsOnValues,
  logoLine,
  touchAreas,
  gaugeText,
  headingSizes,
  needlessWraps,
  rowHeights,
  rowPictures,
  rowAlignment,
  pencilSizes,
  popupSurfaces,
];

/** The home screen's order button, whole above the tab bar before any scroll. */
const mainActionInView: Check = (k) =>
  k.all
    .filter((el) => el.matches('.dashboard ion-button.order-button') && k.shown(el))
    .flatMap((button) => {
      const b = button.getBoundingClientRect();
      const bar = document.querySelector('ion-tab-bar.app-tabs:not(.tabs-hidden)');
      const floor = Math.min(k.H, bar && k.shown(bar) ? bar.getBoundingClientRect().top : k.H);
      return b.top < 0 || b.bottom > floor + 0.5
        ? [
            `${k.label(button)} at ${Math.round(b.top)}-${Math.round(b.bottom)}, out of view above ${Math.round(floor)}`,
          ]
        : [];
    });

/** The title bars and the tab bar together leave the screen's content two thirds of the window's height. */
const barsShare: Check = (k) => {
  if (k.popups.length) return [];
  const bars = k.all.filter(
    (el) =>
      el.matches('ion-header, ion-tab-bar:not(.tabs-hidden)') &&
      !el.closest('ion-modal, .address-search-popup') &&
      k.shown(el),
  );
  if (!bars.length) return [];
  const taken = bars.reduce((sum, b) => sum + b.getBoundingClientRect().height, 0);
  const visible = k.H - taken;
  return visible < (k.H * 2) / 3 - 0.5
    ? [
        `the content has ${Math.round((visible / k.H) * 100)} % of the window's height (${Math.round(visible)} of ${k.H} px)`,
      ]
    : [];
};

/** The tab bar's icons on one line. */
const tabIcons: Check = (k) => {
  const centres = k.all
    .filter((el) => el.matches('ion-tab-bar.app-tabs ion-tab-button > ion-icon') && k.shown(el))
    .map((el) => {
      const r = el.getBoundingClientRect();
      return Math.round(r.top + r.height / 2);
    });
  return centres.length && Math.max(...centres) - Math.min(...centres) > 1
    ? [`tab icons at heights ${centres.join(', ')}`]
    : [];
};

/** The checks of a screen in the phone's own window, as it first shows, before any scroll. */
const PHONE_CHECKS: Check[] = [mainActionInView, barsShare, tabIcons];

/** Runs checks on the screen as it is laid out now. */
async function runChecks(page: Page, checks: Check[], scale: number): Promise<string[]> {
  const args: KitArgs = {
    targetsSelector: TOUCH_TARGETS,
    headings: HEADINGS,
    scale,
    popupsSelector: POPUPS,
    loadingSelector: BLOCKING_LOADING,
  };
  await page.evaluate(`window.sweepKit = (${makeKit.toString()})(${JSON.stringify(args)})`);
  const faults: string[] = [];
  for (const check of checks)
    faults.push(...(await page.evaluate<string[]>(`(${check.toString()})(window.sweepKit)`)));
  await page.evaluate('delete window.sweepKit');
  return faults;
}

/**
 * The faults of the screen shown at a size, as lines: first in the phone's own window, as the screen
 * opens; then with a window as tall as the content, so that every part of it is measured.
 */
export async function sizeFaults(page: Page, size: Size): Promise<string[]> {
  await applySize(page, size, false);
  const faults = await runChecks(page, PHONE_CHECKS, size.scale);
  await applySize(page, size, true);
  return [...faults, ...(await runChecks(page, CHECKS, size.scale))];
}
