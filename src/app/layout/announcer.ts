// The page's live regions: what a screen reader says of a wait or a message that takes no focus.
// Two regions, made once at the end of the body (outside the outlet Ionic hides under an overlay):
// a polite one for waits and confirmations, an assertive one for failures.

export type Urgency = 'status' | 'alert';

/** Where texts to be read out go. */
export interface Announcer {
  announce(text: string, urgency?: Urgency): void;
}

export const LIVE_REGION_CLASS = 'live-region';

/** The same text said again is emptied, then written a frame later, so that it is read again. */
export const REWRITE_MS = 50;

export class LiveRegions implements Announcer {
  private readonly regions = new Map<Urgency, HTMLElement>();
  private readonly timers = new Map<Urgency, ReturnType<typeof setTimeout>>();

  constructor(private readonly doc: Document) {}

  announce(text: string, urgency: Urgency = 'status'): void {
    const region = this.region(urgency);
    clearTimeout(this.timers.get(urgency));
    if (region.textContent !== text) {
      region.textContent = text;
      return;
    }
    region.textContent = '';
    this.timers.set(
      urgency,
      setTimeout(() => (region.textContent = text), REWRITE_MS),
    );
  }

  private region(urgency: Urgency): HTMLElement {
    const known = this.regions.get(urgency);
    if (known?.isConnected) return known;
    const el = this.doc.createElement('div');
    el.className = `${LIVE_REGION_CLASS} ${LIVE_REGION_CLASS}-${urgency}`;
    el.setAttribute('role', urgency);
    el.setAttribute('aria-live', urgency === 'alert' ? 'assertive' : 'polite');
    el.setAttribute('aria-atomic', 'true');
    this.doc.body.appendChild(el);
    this.regions.set(urgency, el);
    return el;
  }
}

let shared: Announcer | undefined;

/** The page's regions; nothing is said where there is no page (unit tests in Node). */
export function pageAnnouncer(): Announcer {
  if (shared) return shared;
  const doc = globalThis.document as Document | undefined;
  shared = doc ? new LiveRegions(doc) : { announce: () => {} };
  return shared;
}
