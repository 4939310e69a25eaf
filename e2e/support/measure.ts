// Measurements of the shown screen: touch areas and cut texts.
import type { Page } from '@playwright/test';

/** What a finger can hit: the elements a user acts on, in the light DOM of the page. */
export const TOUCH_TARGETS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  'select',
  'a[href]',
  'button',
  'input[type="checkbox"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
].join(', ');

export interface TargetSizes {
  /** How many targets were measured. */
  measured: number;
  /** The targets under the minimum, as "what WxH" lines. */
  small: string[];
}

/**
 * Measures the touch area of every target shown (scrolled into view one by one): a target smaller
 * than the minimum in its drawing passes when every corner of a min×min square around its centre
 * still lands on it, as with a padded or pseudo-element touch area.
 */
export async function touchTargets(page: Page, min = 44): Promise<TargetSizes> {
  return page.evaluate(
    async ({ selector, min }) => {
      const shown = (el: Element) => {
        if (el.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const all = [...document.querySelectorAll(selector)].filter(shown);
      // A button inside another target (Ionic's own parts) is that target.
      const targets = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
      const inside = (hit: Element | null, el: Element) => {
        for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
          if (n === el) return true;
        }
        return false;
      };
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
        const cls = [...el.classList].filter((c) => !/^(md|ios|in-|ion-|button-|hydrated|activated)/.test(c));
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''} "${text.slice(0, 40)}"`;
      };
      const small: string[] = [];
      let covered = 0;
      for (const el of targets) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const clampX = (x: number) => Math.min(innerWidth - 0.5, Math.max(0.5, x));
        const clampY = (y: number) => Math.min(innerHeight - 0.5, Math.max(0.5, y));
        // Under a popup: out of the finger's reach, not a target of this screen.
        if (!inside(document.elementFromPoint(clampX(cx), clampY(cy)), el)) {
          covered++;
          continue;
        }
        if (r.width >= min && r.height >= min) continue;
        const half = min / 2 - 0.5;
        const corners = [
          [cx - half, cy - half],
          [cx + half, cy - half],
          [cx - half, cy + half],
          [cx + half, cy + half],
        ];
        const reached = corners.every(([x, y]) =>
          inside(document.elementFromPoint(clampX(x), clampY(y)), el),
        );
        if (!reached) small.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      return { measured: targets.length - covered, small };
    },
    { selector: TOUCH_TARGETS, min },
  );
}

/** The texts shown whose text does not fit their box (cut or hidden behind an ellipsis). */
export async function cutTexts(page: Page, selector = 'ion-title'): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((t) => !t.closest('.ion-page-hidden') && t.getBoundingClientRect().width > 0)
        .flatMap((t) => {
          const inner =
            (t.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (t as HTMLElement);
          const cut = inner.scrollWidth > inner.clientWidth || inner.scrollHeight > inner.clientHeight;
          return cut ? [`"${t.textContent?.trim()}" ${inner.scrollWidth}/${inner.clientWidth}`] : [];
        }),
    selector,
  );
}
