// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFocus } from './modalFocus';

// jsdom draws nothing: every element counts as shown.
Element.prototype.getClientRects = function () {
  // Only the length of the list is read, so one empty object is enough. With jsdom's own empty
  // list no control would count as a Tab stop.
  return [{}] as unknown as DOMRectList;
};

function page() {
  // The view has both a plain sibling and an Ionic overlay beside it, so one walk up from it meets
  // the two cases.
  document.body.innerHTML = `
    <ion-app>
      <div class="page-shell"><button id="behind">Enregistrer</button></div>
      <ion-loading></ion-loading>
      <div id="view"><input id="field" /><button id="clear">Effacer</button><button id="cancel">Annuler</button></div>
    </ion-app>`;
  return (id: string) => document.getElementById(id)!;
}

const key = (k: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
};

let release: (() => void) | undefined;
// The key listener sits on the document, which the tests share: a hold left in place would answer
// the next test's keys too.
afterEach(() => release?.());

describe('a view of our own held as a modal', () => {
  it('makes the page beside it inert, leaves Ionic overlays alone, and gives the page back', () => {
    const $ = page();
    release = holdFocus($('view'), { onEscape: () => {} });
    // Read into an array while the hold is on, then compared with the state after release.
    const during = [
      $('behind').closest('[inert]') !== null,
      document.querySelector('ion-loading')!.hasAttribute('inert'),
    ];
    release();
    release = undefined;
    expect([...during, $('behind').closest('[inert]') !== null]).toEqual([true, false, false]);
  });

  it.each([
    ['Tab on the last control goes round to the first', 'cancel', false, 'field'],
    ['Shift+Tab on the first goes round to the last', 'field', true, 'cancel'],
    ['Tab from outside comes into the view', 'behind', false, 'field'],
  ])('%s', (_, from, shift, to) => {
    const $ = page();
    $(from).focus();
    release = holdFocus($('view'), { onEscape: () => {} });
    // The stops are field, clear and cancel, at 0 to 2. Tab at 2 gives 0, Shift+Tab at 0 gives 2,
    // and "behind" is not found (-1), which gives 0.
    expect(key('Tab', shift)).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('Tab inside the view is left to the browser; Escape asks the view to close', () => {
    const $ = page();
    const onEscape = vi.fn();
    release = holdFocus($('view'), { onEscape });
    $('field').focus();
    // The field is stop 0 of 0 to 2, so a plain Tab has no wrap to make and the event keeps its
    // default.
    expect(key('Tab')).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
    expect(key('Escape')).toBe(true);
    expect(onEscape).toHaveBeenCalledOnce();
  });
});
