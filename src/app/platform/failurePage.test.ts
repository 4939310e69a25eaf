// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { FAILURE_TEXTS, showFailurePage, watchFailures, type FailureCause } from './failurePage';
import { signalFailure, watchScreenFailures } from './failureSignal';

/**
 * Exercises the failure page in jsdom three ways: drawn directly by showFailurePage, called up by
 * window events the watch hears, and asked for through signalFailure or Vue's error handler. The
 * app's side and the page's side meet only in an event on the shared window, so the tests of the
 * watch and of the screens run watch() first, while the test of an unanswered signal needs it not
 * to have run. Listeners, head and body are cleared after each test, because a page left behind
 * would be returned unchanged by the next showFailurePage.
 */
const page = () => document.querySelector<HTMLElement>('.failure-page');
const texts = () => [...(page()?.querySelectorAll('p, button') ?? [])].map((e) => e.textContent);

const title = () => document.querySelector('.failure-title')?.textContent;

/**
 * Held for afterEach; stays undefined in tests that draw the page directly or signal with nobody
 * listening.
 */
let unwatch: (() => void) | undefined;
/**
 * Leaves #app empty on purpose: an error thrown by the app's code counts as a failed start only
 * while #app has no child element.
 */
function watch(): void {
  unwatch = watchFailures(window);
  document.body.innerHTML = '<div id="app"></div>';
}

// The window outlives each test, so a watch left on it would answer the signal of the unanswered
// test and turn its expected false into true.
afterEach(() => {
  unwatch?.();
  unwatch = undefined;
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the failure page', () => {
  it.each<[FailureCause, string]>([
    ['start', 'Démarrage impossible'],
    ['code', 'Chargement impossible'],
    ['screen', 'Affichage impossible'],
  ])('for a failed %s reads in French, with "Réessayer" that tries again', (cause, title) => {
    let reloads = 0;
    showFailurePage(document, cause, () => reloads++);
    expect(texts()).toEqual([title, FAILURE_TEXTS[cause].body, 'Réessayer']);
    expect(page()!.textContent).not.toMatch(/[A-Za-z]+ (cannot|error|failed)/i);
    expect(document.activeElement?.textContent).toBe('Réessayer');
    page()!.querySelector('button')!.click();
    expect(reloads).toBe(1);
  });

  it('stays as first shown when a second failure follows', () => {
    showFailurePage(document, 'code', () => {});
    showFailurePage(document, 'screen', () => {});
    expect(document.querySelectorAll('.failure-page')).toHaveLength(1);
    expect(texts()[0]).toBe('Chargement impossible');
  });
});

describe('the watch for what ends the app', () => {
  beforeEach(watch);

  // The element must be in the document: its error event does not bubble, and only the window's
  // capturing listener sees it pass.
  const element = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    const el = holder.firstElementChild!;
    document.head.appendChild(el);
    return el;
  };
  const own = window.location.origin;

  it.each([
    ['a module script of the app', `<script type="module" src="${own}/assets/index-1.js"></script>`, true],
    ['a module preload of the app', `<link rel="modulepreload" href="${own}/assets/fetch-1.js">`, true],
    ['a script preload of the app', `<link rel="preload" as="script" href="${own}/assets/Tabs-1.js">`, true],
    ['a classic script (the maps library)', `<script src="${own}/maps/api/js"></script>`, false],
    [
      'a module script of another origin',
      '<script type="module" src="https://cdn.example/x.js"></script>',
      false,
    ],
    ['a picture', `<img src="${own}/img/logo.svg">`, false],
  ])('%s that fails to load: failure page %s', (_, html, shown) => {
    element(html).dispatchEvent(new Event('error'));
    expect(title()).toBe(shown ? 'Chargement impossible' : undefined);
  });

  it('a code file imported later that the loader could not fetch', () => {
    window.dispatchEvent(new Event('vite:preloadError'));
    expect(title()).toBe('Chargement impossible');
  });

  it.each([
    [
      'thrown by a file of the app before anything is drawn',
      `${own}/assets/index-1.js`,
      false,
      'Démarrage impossible',
    ],
    ['once the app is drawn', `${own}/assets/index-1.js`, true, undefined],
    ['by a file of another origin', 'https://maps.example/api.js', false, undefined],
  ])('an error %s: %s', (_, filename, drawn, shown) => {
    // One child element, even an empty one, is enough for the start to count as done, so the same
    // error then shows nothing.
    if (drawn) document.getElementById('app')!.appendChild(document.createElement('div'));
    // Sent on the window itself, so the target has no getAttribute and the watch goes on to judge
    // the error by its filename's origin.
    window.dispatchEvent(new ErrorEvent('error', { filename, message: 'boom' }));
    expect(title()).toBe(shown);
  });

  it.each<[FailureCause, string]>([
    ['start', 'Démarrage impossible'],
    ['screen', 'Affichage impossible'],
  ])('the app signals a failed %s', (cause, shown) => {
    // True because the watch calls preventDefault, which makes dispatchEvent return false.
    expect(signalFailure(cause)).toBe(true);
    expect(title()).toBe(shown);
  });
});

describe('a failure signalled with no page to answer', () => {
  it('still leaves no blank page', () => {
    // No watch here: the event goes unprevented, and the title with a full stop replaces even the
    // half-drawn content.
    document.body.innerHTML = '<div id="app"><p>half drawn</p></div>';
    expect(signalFailure('start')).toBe(false);
    expect(document.getElementById('app')!.textContent).toBe('Démarrage impossible.');
  });
});

describe('errors of the screens', () => {
  function mountWith(component: Component) {
    watch();
    const logged: string[] = [];
    const app = createApp(component);
    // Set before mount, since the first setup and render run inside mount and their errors would
    // otherwise miss the handler.
    watchScreenFailures(app, (message, ...values) => logged.push([message, ...values].join(' ')));
    const root = document.getElementById('app')!;
    app.mount(root);
    return { logged, root };
  }

  it('a screen that throws as it is drawn shows the failure page, and the error is logged', () => {
    const { logged } = mountWith({
      render: () => {
        throw new RangeError('Invalid time value');
      },
    });
    expect(title()).toBe('Affichage impossible');
    expect(logged).toEqual([
      expect.stringMatching(/^Vistaro screen error render function Invalid time value$/),
    ]);
  });

  it('a screen whose setup throws too', () => {
    mountWith({
      setup() {
        throw new Error('no setup');
      },
    });
    expect(title()).toBe('Affichage impossible');
  });

  it('a handler that throws is logged and the screen stays', async () => {
    const { logged, root } = mountWith({
      render: () =>
        h(
          'button',
          {
            onClick: () => {
              throw new Error('tap failed');
            },
          },
          'Tap',
        ),
    });
    root.querySelector('button')!.click();
    await nextTick();
    // Vue names the failing place differently for event handlers, so UNDRAWN does not match and
    // only the log line is made.
    expect(logged).toEqual([expect.stringMatching(/tap failed$/)]);
    expect(page()).toBeNull();
    expect(root.textContent).toBe('Tap');
  });
});
