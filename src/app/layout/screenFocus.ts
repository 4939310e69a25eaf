// Where the keyboard's focus goes when screens change. Ionic leaves it on whatever was tapped, which
// after a forward move lies in a screen no longer shown (so on the page body for a reader). A new
// screen takes it on its title, the level-1 heading; a screen come back to gives it to the control
// that had opened the screen left. A screen kept in the page under another is also taken out of the
// keyboard's reach, as Ionic takes it out of the readers'.

import { focusControl } from '../ui/focusControl';

/** The heading a screen gives the focus to. */
export const SCREEN_HEADING = 'h1';

const PAGE = '.ion-page';
const OUTLET = 'ion-router-outlet';

/** A screen of an outlet that holds no outlet itself (the tab shell is not a screen). */
function screenOf(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement) || !target.matches(PAGE)) return undefined;
  if (!target.parentElement?.closest(OUTLET) || target.querySelector(OUTLET)) return undefined;
  return target;
}

function shown(el: Element): boolean {
  return el.isConnected && !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden');
}

/** Takes a screen hidden from readers out of the keyboard's reach too, and gives it back once shown. */
function mirrorHidden(page: Element): void {
  const hidden = page.getAttribute('aria-hidden') === 'true' || page.classList.contains('ion-page-hidden');
  if (hidden) page.setAttribute('inert', '');
  else page.removeAttribute('inert');
}

/**
 * `wentBack` tells whether the screen shown was come back to; a screen shown again otherwise (a new
 * root, a tab) takes the focus on its title.
 */
/** What Tab can stop on, to tell a screen that has nothing to stop on. */
const TABBABLE = [
  'a[href]',
  ':is(button, input, select, textarea):not([disabled])',
  '[tabindex="0"]',
  '.ion-focusable:not(.button-disabled, .item-disabled)',
].join(', ');

/**
 * A screen with nothing to focus in its scrolling content (an earlier order: text only) makes its
 * scroller a Tab stop, so that the keyboard can scroll it.
 */
async function scrollReachable(page: HTMLElement): Promise<void> {
  const content = page.querySelector<HTMLIonContentElement>('ion-content');
  const scroller = await content?.getScrollElement?.();
  if (!content || !scroller || content.querySelector(TABBABLE)) return;
  if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
}

export function installScreenFocus(doc: Document, wentBack: () => boolean): () => void {
  const openers = new WeakMap<HTMLElement, HTMLElement>();
  // The last control focused on each screen: a wait shown as the next screen opens takes the focus
  // away (Ionic blurs it) before the screen is left.
  const lastFocused = new WeakMap<HTMLElement, HTMLElement>();

  const focusIn = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const page = screenOf(target.closest(PAGE));
    if (page && target !== page && !target.matches(SCREEN_HEADING)) lastFocused.set(page, target);
  };

  const willLeave = (event: Event) => {
    const page = screenOf(event.target);
    if (!page) return;
    const active = doc.activeElement;
    const opener =
      active instanceof HTMLElement && page.contains(active) && active !== page
        ? active
        : lastFocused.get(page);
    if (opener) openers.set(page, opener);
    else openers.delete(page);
  };

  const didEnter = (event: Event) => {
    const page = screenOf(event.target);
    if (!page) return;
    void scrollReachable(page).catch(() => {});
    const opener = wentBack() ? openers.get(page) : undefined;
    openers.delete(page);
    const target =
      opener && page.contains(opener) && shown(opener)
        ? opener
        : page.querySelector<HTMLElement>(SCREEN_HEADING);
    if (!target) return;
    if (target.matches(SCREEN_HEADING) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    focusControl(target);
  };

  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const el = change.target;
      if (el instanceof Element && el.matches(PAGE) && el.parentElement?.closest(OUTLET)) mirrorHidden(el);
    }
  });
  observer.observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'class'] });

  // Ionic's page events do not bubble: they are heard on their way down.
  doc.addEventListener('focusin', focusIn, true);
  doc.addEventListener('ionViewWillLeave', willLeave, true);
  doc.addEventListener('ionViewDidEnter', didEnter, true);
  return () => {
    doc.removeEventListener('focusin', focusIn, true);
    observer.disconnect();
    doc.removeEventListener('ionViewWillLeave', willLeave, true);
    doc.removeEventListener('ionViewDidEnter', didEnter, true);
  };
}
