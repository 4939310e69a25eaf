// Apart from the modal views' focus holding (modalFocus.ts): the start's focus on each new screen's
// heading uses this alone.

/**
 * Focuses a control: an Ionic host hands nothing to its shadow on its own, so its native control is
 * focused there.
 */
export function focusControl(el: HTMLElement): void {
  const native = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, select, textarea');
  (native ?? el).focus({ preventScroll: true });
}
