// The sweep of a shown screen over the sizes phones have: each width with its usual height, each text
// size of the phone's settings, and on each the faults a user would see: a text cut, sticking out of
// its box or of the window, or hidden under something; a word broken inside; a chosen value cut in its
// select; two controls (or a control and a text) overlapping; the header's icons off the logo's line;
// the gauge's text over its ring; headings no larger at a larger text size; text contrast under the
// minimum; a control without a 44×44 touch area.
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

/** The faults of the screen shown at the size it is laid out in, as lines. */
export async function screenFaults(page: Page, scale: number): Promise<string[]> {
  return page.evaluate(
    async ({ targetsSelector, headings, scale, popupsSelector, loadingSelector }) => {
      const faults: string[] = [];
      const W = innerWidth;
      const H = innerHeight;
      const onScreen = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((p) => p.getBoundingClientRect().width > 0);
      const overlay = onScreen(`${popupsSelector}, ${loadingSelector}`).length > 0;
      // A page kept in the history: moved aside, or behind a later page shown in the same outlet
      // (the outlet keeps earlier pages in the DOM, and in iOS a little to the left).
      const keptBehind = (el: Element) => {
        for (
          let page = el.closest('.ion-page');
          page;
          page = page.parentElement?.closest('.ion-page') ?? null
        ) {
          if (Math.abs(page.getBoundingClientRect().left) > 1) return true;
          for (let s = page.nextElementSibling; s; s = s.nextElementSibling)
            if (s.matches('.ion-page:not(.ion-page-hidden)')) return true;
        }
        return false;
      };
      const fronts = [
        ...document.querySelectorAll(
          '.ion-page:not(.ion-page-hidden), ion-header.shell-header, .shell-status, ion-tab-bar:not(.tabs-hidden), ion-alert, ion-action-sheet, ion-modal, .address-search-popup, body > :not(ion-app)',
        ),
      ].filter((el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0);
      fronts.splice(0, fronts.length, ...fronts.filter((el) => !keptBehind(el)));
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
      const label = (el: Element) => {
        const t = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
        return `${el.tagName.toLowerCase()} "${t.slice(0, 30)}"`;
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
      const opacityOf = (el: Element) =>
        chain(el).reduce((o, n) => o * parseFloat(getComputedStyle(n).opacity || '1'), 1);
      // The backgrounds under a point of a text, from the text up through its hosts: each one's own,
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

      // The texts shown.
      const boxes =
        'ion-item, ion-list, ion-card, ion-toolbar, ion-tab-button, ion-button, ion-searchbar, .grid-row, .values-row, .grid-cell, .values-cell';
      const texts: { el: Element; text: string; rect: DOMRect }[] = [];
      for (const el of all) {
        const text = ownText(el);
        if (!text || !shown(el)) continue;
        const html = el as HTMLElement;
        const s = getComputedStyle(el);
        const rect = el.getBoundingClientRect();
        // A box that scrolls loses nothing: only one that hides or ellipsises cuts its text.
        const clips =
          s.textOverflow === 'ellipsis' ||
          [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
        if (
          clips &&
          onTop(el, rect) &&
          (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
        )
          faults.push(
            `"${text}" cut ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}`,
          );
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
        if (s.pointerEvents !== 'none' && !onTop(el, t)) {
          // Hidden under something while no popup is in front: a text the user cannot read.
          const hit = hitAt(clampX(t.left + t.width / 2), clampY(t.top + t.height / 2));
          if (!overlay && t.top >= 0 && t.bottom <= H && !el.closest('[aria-hidden="true"]'))
            faults.push(`"${text}" hidden under ${hit ? label(hit) : 'nothing'}`);
          continue;
        }
        texts.push({ el, text, rect: t });
        if (t.left < -1 || t.right > W + 1)
          faults.push(`"${text}" out of the window (${Math.round(t.left)}-${Math.round(t.right)} in 0-${W})`);
        const box = chain(up(el)).find((n) => n.matches(boxes) && getComputedStyle(n).display !== 'contents');
        if (box) {
          const b = box.getBoundingClientRect();
          if (t.left < b.left - 1 || t.right > b.right + 1)
            faults.push(
              `"${text}" out of its ${box.tagName.toLowerCase()} (${Math.round(t.left)}-${Math.round(t.right)} in ${Math.round(b.left)}-${Math.round(b.right)})`,
            );
        }
        // A word broken inside: its letters on two lines.
        for (const node of textNodes(el)) {
          for (const m of node.textContent!.matchAll(/[^\s\-‐–—/]+/g)) {
            // An address (e-mail, web) is no word: it may break anywhere rather than run out.
            if (m[0].length < 2 || /[@.]/.test(m[0])) continue;
            const range = document.createRange();
            range.setStart(node, m.index!);
            range.setEnd(node, m.index! + m[0].length);
            const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top);
            if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2)
              faults.push(`"${m[0]}" broken inside, in "${text.slice(0, 40)}"`);
          }
        }
        // Contrast: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). A disabled control is exempt.
        if (
          el.closest('[disabled], .button-disabled, [aria-disabled="true"], .select-disabled, .item-disabled')
        )
          continue;
        // A text slotted into a shadow tree takes its colour and size from its slot, not its element.
        const slot = textNodes(el)[0].assignedSlot;
        const drawn = slot ? getComputedStyle(slot) : s;
        const colour = rgba(drawn.color);
        colour[3] *= opacityOf(el);
        const bg = backgroundUnder(
          el,
          clampX(t.left + Math.min(t.width / 2, 4)),
          clampY(t.top + t.height / 2),
        );
        if (!bg) continue;
        const fg = over(colour, bg);
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        const px = parseFloat(drawn.fontSize);
        const large = px >= 24 || (px >= 18.66 && parseInt(drawn.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5) - 0.005)
          faults.push(
            `"${text.slice(0, 30)}" contrast ${ratio.toFixed(2)}:1 (${drawn.color} on rgb(${bg.slice(0, 3).map(Math.round).join(', ')}))`,
          );
      }

      // A native select draws its value in its content box; a longer value is cut without a trace.
      const measure = document.createElement('canvas').getContext('2d')!;
      for (const el of all) {
        if (!(el instanceof HTMLSelectElement) || !shown(el) || el.selectedIndex < 0) continue;
        if (!onTop(el, el.getBoundingClientRect())) continue;
        const s = getComputedStyle(el);
        measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const text = el.options[el.selectedIndex].text.trim();
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (measure.measureText(text).width > room + 0.5)
          faults.push(`${el.getAttribute('aria-label')}: "${text}" shown short in ${Math.round(room)} px`);
      }
      // A search field's text or placeholder, in the room the field gives it.
      for (const input of all) {
        if (!(input instanceof HTMLInputElement) || !shown(input) || !input.closest('ion-searchbar'))
          continue;
        const s = getComputedStyle(input);
        measure.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        const shownText = input.value || input.placeholder;
        // The typed text scrolls in its field, but a field must show some ten letters of it; so must
        // the placeholder at a larger text size, and all of it at the normal one.
        const need =
          input.value || scale > 1
            ? measure.measureText('Rechercher').width
            : measure.measureText(shownText).width;
        if (need > room + 0.5) faults.push(`search field "${shownText}" has ${Math.round(room)} px`);
      }

      // Controls: no two overlap, nor a control and a text outside it; each with a 44×44 touch area.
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
      // Under a popup, only its own texts and controls meet the finger and the eye.
      const popups = onScreen(popupsSelector).filter(shown);
      const inPopup = (el: Element) => popups.length === 0 || popups.some((p) => inside(el, p));
      const cross = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const facing = reachable.filter(inPopup);
      const facingTexts = texts.filter((t) => inPopup(t.el));
      for (let i = 0; i < facing.length; i++) {
        const a = facing[i].getBoundingClientRect();
        for (let j = i + 1; j < facing.length; j++) {
          if (cross(a, facing[j].getBoundingClientRect()))
            faults.push(`${label(facing[i])} overlaps ${label(facing[j])}`);
        }
        for (const t of facingTexts) {
          if (inside(t.el, facing[i]) || inside(facing[i], t.el)) continue;
          if (cross(a, t.rect)) faults.push(`${label(facing[i])} overlaps the text "${t.text.slice(0, 30)}"`);
        }
      }
      // The logo's drawn word, not the wider box it is drawn in.
      const logo = document.querySelector('ion-header.shell-header .app-logo .app-logo-word');
      if (logo && shown(logo)) {
        const l = logo.getBoundingClientRect();
        for (const t of reachable.filter((el) => el.closest('ion-header.shell-header'))) {
          const r = t.getBoundingClientRect();
          if (cross(l, r)) faults.push(`${label(t)} runs into the logo`);
          // The header's icons on the logo's line: the icon drawn, which a larger button may hold
          // anywhere, not the button's box.
          const icon = t.querySelector('ion-icon') ?? t.shadowRoot?.querySelector('ion-icon') ?? t;
          const d = icon.getBoundingClientRect();
          const off = d.top + d.height / 2 - (l.top + l.height / 2);
          if (Math.abs(off) > 2) faults.push(`${label(t)} ${off.toFixed(0)} px off the logo's line`);
        }
      }
      for (const el of reachable) {
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const probes = [
          [cx - 21.5, cy],
          [cx + 21.5, cy],
          [cx, cy - 21.5],
          [cx, cy + 21.5],
        ];
        const sides = ['left', 'right', 'above', 'below'];
        const missed = probes
          .map(([x, y], i) => ({ side: sides[i], hit: hitAt(clampX(x), clampY(y)) }))
          .filter(({ hit }) => !inside(hit, el));
        if (missed.length)
          faults.push(
            `${label(el)} touch area under 44×44 (drawn ${Math.round(r.width)}×${Math.round(r.height)}; ${missed
              .map(({ side, hit }) => `${side} lands on ${hit ? label(hit) : 'nothing'}`)
              .join(', ')})`,
          );
      }

      // The gauge's text inside its ring.
      for (const gauge of all.filter((el) => el.matches('.ring-gauge'))) {
        const g = gauge.getBoundingClientRect();
        const radius = (g.width / 2) * ((130 - 8.5) / 138.5);
        const [gx, gy] = [g.left + g.width / 2, g.top + g.height / 2];
        for (const t of texts.filter((t) => gauge.contains(t.el))) {
          const r = t.rect;
          const corners = [
            [r.left, r.top],
            [r.right, r.top],
            [r.left, r.bottom],
            [r.right, r.bottom],
          ];
          if (corners.some(([x, y]) => Math.hypot(x - gx, y - gy) > radius + 1))
            faults.push(`"${t.text}" runs over the gauge's ring`);
        }
      }

      // Headings larger at a larger text size.
      if (scale > 1) {
        const shownHeadings = headings.flatMap((sel) => all.filter((el) => el.matches(sel) && shown(el)));
        const sizes = () => shownHeadings.map((el) => parseFloat(getComputedStyle(el).fontSize));
        const now = sizes();
        const style = document.getElementById('text-scale')!;
        const kept = style.textContent;
        style.textContent = 'html { font-size: 16px !important; }';
        const normal = sizes();
        style.textContent = kept;
        shownHeadings.forEach((el, i) => {
          if (now[i] <= normal[i])
            faults.push(`heading "${el.textContent?.trim().slice(0, 30)}" ${now[i]} px, as at 100 %`);
        });
      }
      return faults;
    },
    {
      targetsSelector: TOUCH_TARGETS,
      headings: HEADINGS,
      scale,
      popupsSelector: POPUPS,
      loadingSelector: BLOCKING_LOADING,
    },
  );
}
