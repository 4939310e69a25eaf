// A view of our own drawn over the page as a modal: while it shows, what lies beside it in the page
// is inert (out of the keyboard's and the readers' reach), Tab and Shift+Tab go round its own
// controls, and Escape asks it to close.
import { focusControl } from './focusControl';

/** The controls that Tab stops on, Ionic's hosts included (their focus goes into their shadow). */
const TABBABLE = [
  'input:not([disabled]):not([type="hidden"])',
  'button:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'a[href]',
  '[tabindex="0"]',
  '.ion-focusable:not(.button-disabled, .item-disabled)',
].join(', ');

/** Ionic's overlays sit beside the page too, and keep their own handling. */
const OVERLAY = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

function tabbables(view: HTMLElement): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.getClientRects().length > 0 &&
      !el.closest('[inert]') &&
      (el.tabIndex >= 0 || el.tagName.startsWith('ION-')),
  );
}

export interface HoldOptions {
  onEscape: () => void;
}

/** Holds the focus in the view until the returned function is called. */
export function holdFocus(view: HTMLElement, options: HoldOptions): () => void {
  const doc = view.ownerDocument;
  // The view's own ancestors stay; every branch beside them goes inert.
  const madeInert: Element[] = [];
  for (let node: HTMLElement | null = view; node && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.matches(OVERLAY) || sibling.hasAttribute('inert')) continue;
      if (sibling.matches('script, style, link')) continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabbables(view);
    if (stops.length === 0) return;
    const at = stops.findIndex((el) => el === doc.activeElement || el.contains(doc.activeElement));
    const last = stops.length - 1;
    const next = event.shiftKey ? (at <= 0 ? last : undefined) : at === last || at < 0 ? 0 : undefined;
    if (next === undefined) return;
    event.preventDefault();
    focusControl(stops[next]!);
  };
  // Heard on the document: a focus lost to the body comes back into the view with the next Tab.
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    for (const el of madeInert) el.removeAttribute('inert');
  };
}
