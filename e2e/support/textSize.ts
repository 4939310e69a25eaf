// The phone's text size in a browser test: the root font size set before the app starts, and the
// faults a larger text brings: texts cut or sticking out of their box, values shown short in their
// selects, headings that did not grow.
import type { Page } from '@playwright/test';

/** The text size of the phone as a share of the normal one (1.5 for 150 %), from the first page on. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((size) => {
    const style = document.createElement('style');
    style.id = 'text-scale';
    style.textContent = `html { font-size: ${size}px !important; }`;
    // The parsed document's head, once there is one.
    const place = () => document.head.appendChild(style);
    if (document.head) place();
    else
      new MutationObserver((_, o) => document.head && (o.disconnect(), place())).observe(document, {
        childList: true,
        subtree: true,
      });
  }, 16 * scale);
}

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

/**
 * The shown texts that do not fit: a box whose text overflows it where it clips or ellipsises, a
 * text that sticks out of its row, block or bar, and a select whose chosen value is wider than the
 * room it has. Texts of the screen in front, its header and tab bar, and any popup.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const front = [
      ...document.querySelectorAll(
        '.ion-page:not(.ion-page-hidden), ion-header.shell-header, ion-tab-bar:not(.tabs-hidden), ion-alert, ion-action-sheet, ion-modal, .address-search-popup',
      ),
    ].filter((el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0);
    const seen = new Set<Element>();
    const collect = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        // Pages kept in the history but moved aside are not shown.
        const page = el.closest('.ion-page');
        if (page && Math.abs(page.getBoundingClientRect().left) > 1) continue;
        seen.add(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    front.forEach(collect);
    const all = [...seen];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    // Up through shadow roots to their hosts.
    const up = (n: Element) =>
      n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const chain = (n: Element | null) => {
      const list: Element[] = [];
      for (; n; n = up(n)) list.push(n);
      return list;
    };
    /** The element is what the finger would meet at the middle of the given box: not behind anything. */
    const onTop = (el: Element, r: DOMRect) => {
      const x = Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2));
      const y = Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2));
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return !!hit && (chain(hit).includes(el) || chain(el).includes(hit));
    };
    const boxes =
      'ion-item, ion-list, ion-card, ion-toolbar, ion-tab-button, ion-button, .grid-row, .values-row';
    for (const el of all) {
      const text = ownText(el);
      if (!text || !shown(el)) continue;
      const html = el as HTMLElement;
      const s = getComputedStyle(el);
      // Cut inside its own box.
      const clips =
        (s.overflowX !== 'visible' || s.textOverflow === 'ellipsis') && onTop(el, el.getBoundingClientRect());
      if (clips && (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1))
        faults.push(
          `"${text}" cut ${html.scrollWidth}×${html.scrollHeight} in ${html.clientWidth}×${html.clientHeight}`,
        );
      // Sticking out of its row, block or bar.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      if (t.width === 0 || !onTop(el, t)) continue;
      // The nearest row, block or bar that is drawn (a row laid out as its cells has no box).
      const box = chain(up(el)).find((n) => n.matches(boxes) && getComputedStyle(n).display !== 'contents');
      if (box) {
        const b = box.getBoundingClientRect();
        if (t.left < b.left - 1 || t.right > b.right + 1)
          faults.push(
            `"${text}" out of its ${box.tagName.toLowerCase()} (${Math.round(t.left)}-${Math.round(t.right)} in ${Math.round(b.left)}-${Math.round(b.right)})`,
          );
      }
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
    return faults;
  });
}

/** The font size of each heading shown, in order, and the same at the normal text size. */
export async function headingSizes(page: Page): Promise<{ text: string; size: number; normal: number }[]> {
  return page.evaluate(async (selectors) => {
    const shown = selectors.flatMap((sel) =>
      [...document.querySelectorAll(sel)].filter(
        (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0,
      ),
    );
    const sizes = () => shown.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const now = sizes();
    const style = document.getElementById('text-scale')!;
    const kept = style.textContent;
    style.textContent = 'html { font-size: 16px !important; }';
    const normal = sizes();
    style.textContent = kept;
    return shown.map((el, i) => ({ text: el.textContent?.trim() ?? '', size: now[i], normal: normal[i] }));
  }, HEADINGS);
}
