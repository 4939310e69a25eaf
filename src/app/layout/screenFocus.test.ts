// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installScreenFocus } from './screenFocus';

// A tab outlet with two screens, as Ionic lays them out: each an .ion-page with its title and a
// control that opens the next screen.
function screens() {
  document.body.innerHTML = `
    <ion-router-outlet>
      <div class="ion-page" id="order"><h1 tabindex="-1">Nouvelle commande</h1>
        <button id="pencil">Modifier mes informations</button><button id="other">Autre</button></div>
      <div class="ion-page" id="account"><h1 tabindex="-1">Mon compte</h1><button id="save">Enregistrer</button></div>
    </ion-router-outlet>`;
  // Looked up after the markup is set: each call replaces the whole body, so elements from an
  // earlier call are detached.
  const $ = (id: string) => document.getElementById(id)!;
  return {
    order: $('order'),
    account: $('account'),
    pencil: $('pencil'),
    other: $('other'),
    save: $('save'),
  };
}

/**
 * As with Ionic's own page events there is no bubbling, so a listener on the document hears these
 * only in the capture phase.
 */
const lifecycle = (page: Element, name: 'ionViewWillLeave' | 'ionViewDidEnter') =>
  page.dispatchEvent(new CustomEvent(name, { bubbles: false }));

/** Where the focus is, by id or tag. */
const focused = () => document.activeElement?.id || document.activeElement?.tagName.toLowerCase();

/**
 * Read through the closure at each `ionViewDidEnter`, so a test can change the answer after the
 * handlers are installed.
 */
let back = false;
let uninstall: () => void;
beforeEach(() => {
  back = false;
  uninstall = installScreenFocus(document, () => back);
});
// The document is shared by the tests: without this, every test would add another set of listeners
// and another observer to it.
afterEach(() => uninstall());

/** From the order screen's control to the account screen and, after `between`, back or anew. */
function roundTrip(cameBack: boolean, between: () => void = () => {}) {
  const s = screens();
  s.pencil.focus();
  // Leaving comes before entering: the pencil still has the focus here and is recorded as the
  // order screen's opener, before the account screen's title takes the focus.
  lifecycle(s.order, 'ionViewWillLeave');
  lifecycle(s.account, 'ionViewDidEnter');
  const onNew = focused();
  between();
  // Set only now, so that the first entry into the account screen counts as a forward move.
  back = cameBack;
  lifecycle(s.account, 'ionViewWillLeave');
  lifecycle(s.order, 'ionViewDidEnter');
  return { onNew, onReturn: focused(), s };
}

describe('the focus when screens change', () => {
  it.each([
    ['come back to: the control that opened the screen left', true, 'pencil'],
    ['shown again otherwise (a new root, a tab): its title', false, 'h1'],
  ])('a screen %s', (_, cameBack, expected) => {
    const { onNew, onReturn } = roundTrip(cameBack);
    expect(onNew).toBe('h1');
    expect(onReturn).toBe(expected);
  });

  // Two controls are focused in turn, and the last one must win. After the blur the active element
  // is the body, outside the screen, so the opener has to come from what was remembered at
  // `focusin`.
  it('the opener is kept when a wait took the focus away before the screen was left', () => {
    const s = screens();
    s.other.focus();
    s.pencil.focus();
    s.pencil.blur();
    lifecycle(s.order, 'ionViewWillLeave');
    lifecycle(s.account, 'ionViewDidEnter');
    back = true;
    lifecycle(s.account, 'ionViewWillLeave');
    lifecycle(s.order, 'ionViewDidEnter');
    expect(focused()).toBe('pencil');
  });

  it('an opener gone meanwhile gives the focus to the title', () => {
    // The pencil is removed while the account screen is up: it is still the recorded opener, but
    // the order screen no longer contains it, so the title is used instead.
    const { onReturn } = roundTrip(true, () => document.getElementById('pencil')!.remove());
    expect(onReturn).toBe('h1');
  });

  it('a screen hidden from readers is out of the keyboard reach too, and back once shown', async () => {
    const { order } = screens();
    // Mutation observers report in a microtask, after the current code has run, so `inert` can be
    // checked only after a turn.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    const states: boolean[] = [];
    order.setAttribute('aria-hidden', 'true');
    await flush();
    states.push(order.hasAttribute('inert'));
    // One sign of being hidden is swapped for the other before the observer runs. It reads the
    // page's state at that time, so the screen stays inert: either sign alone is enough.
    order.removeAttribute('aria-hidden');
    order.classList.add('ion-page-hidden');
    await flush();
    states.push(order.hasAttribute('inert'));
    order.classList.remove('ion-page-hidden');
    await flush();
    states.push(order.hasAttribute('inert'));
    expect(states).toEqual([true, true, false]);
  });

  it('the tab shell, a page that holds an outlet, is no screen: its events move nothing', () => {
    document.body.innerHTML = `<ion-router-outlet><div class="ion-page" id="tabs"><button id="b">B</button>
      <ion-router-outlet><div class="ion-page"><h1 tabindex="-1">Accueil</h1></div></ion-router-outlet></div></ion-router-outlet>`;
    // If the shell were taken for a screen, the first heading inside it, "Accueil", would take the
    // focus from this button.
    document.getElementById('b')!.focus();
    lifecycle(document.getElementById('tabs')!, 'ionViewDidEnter');
    expect(focused()).toBe('b');
  });
});
