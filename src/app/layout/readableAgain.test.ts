// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { readableAgain } from './popups';

/** The app hidden from screen readers by an overlay, with what is left of the overlays in the page. */
function page(overlays: string, root = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>') {
  // Starts from the blocked state: the scroll-lock class on the body and, by default,
  // `aria-hidden` on the root. Each test then sees whether the call lifts it.
  document.body.className = 'backdrop-no-scroll';
  document.body.innerHTML = `<ion-app>${root}${overlays}</ion-app>`;
}

/**
 * Finds whichever of the two roots the test put in the page. The result is null once the attribute
 * is gone and 'true' while it remains.
 */
const hidden = () =>
  document.querySelector('ion-router-outlet, #ion-view-container-root')!.getAttribute('aria-hidden');

describe('readableAgain', () => {
  beforeEach(() => (document.body.innerHTML = ''));

  it.each([
    ['no overlay left', '', null],
    [
      'an overlay that has gone (hidden, about to leave the page)',
      '<ion-alert class="overlay-hidden"></ion-alert>',
      null,
    ],
    ['the loading overlay still leaving', '<ion-loading></ion-loading>', 'true'],
    ['an alert still up', '<ion-alert></ion-alert>', 'true'],
  ])('with %s, the app stays hidden only while an overlay blocks it', (_, overlays, expected) => {
    page(overlays);
    readableAgain();
    expect(hidden()).toBe(expected);
    // The scroll lock must follow the attribute: gone when null is expected, kept when 'true' is.
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(expected !== null);
  });

  it('a transient message, without backdrop, does not keep the app hidden', () => {
    page('<ion-loading class="transient-message"></ion-loading>');
    // Set as a property on the element, not written in the markup; the cast is there because
    // `HTMLElement` has no such field.
    (document.querySelector('ion-loading') as HTMLElement & { showBackdrop?: boolean }).showBackdrop = false;
    readableAgain();
    expect(hidden()).toBeNull();
  });

  it('shows the root view again where the app has no router outlet', () => {
    page('', '<div id="ion-view-container-root" aria-hidden="true"></div>');
    readableAgain();
    expect(hidden()).toBeNull();
  });
});
