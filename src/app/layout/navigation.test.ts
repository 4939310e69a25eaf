/*
 * Exercises `IonicNavigation` on its back link, on going back several screens and on the promise
 * that `open` returns. The `canGoBack` cases need no more than the route info handed to a bare
 * router. The `back` cases replay a history through the `afterEach` hook, which is how the class
 * learns the path at each position, then look at what became of the view items. The `open` cases
 * run a real router in memory, so a screen that fails to load is reported through the router's own
 * error hook.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './navigation';

function navigationWith(info: ReturnType<IonNavManager['getLeavingRouteInfo']>): IonicNavigation {
  // The constructor registers these two hooks, so both must exist even though `canGoBack` never
  // touches the router.
  const router = { afterEach: () => () => {}, onError: () => () => {} } as unknown as Router;
  const nav: IonNavManager = {
    handleNavigate: () => {},
    handleNavigateBack: () => {},
    getLeavingRouteInfo: () => info,
  };
  const views: IonViewStacks = { findViewItemByPathname: () => undefined };
  return new IonicNavigation(router, nav, views);
}

describe('IonicNavigation.canGoBack', () => {
  it.each([
    [
      'a screen pushed forward',
      { pathname: '/tab/order', pushedByRoute: '/tab/dashboard', routerDirection: 'forward' },
      true,
    ],
    // The recap replaces the order screen as the root and inherits its back link from Ionic.
    [
      'a history root that replaced a pushed screen',
      { pathname: '/tab/order-details', pushedByRoute: '/tab/dashboard', routerDirection: 'root' },
      false,
    ],
    ['a screen pushed by nothing', { pathname: '/tab/dashboard', routerDirection: 'forward' }, false],
    ['no route yet', undefined, false],
  ])('%s', (_what, info, expected) => {
    expect(navigationWith(info).canGoBack()).toBe(expected);
  });
});

describe('IonicNavigation.back', () => {
  type After = (to: { path: string }, from: unknown, failure?: unknown) => void;

  /** A router whose history is the given paths, one per position, the last one shown. */
  function world(paths: string[]) {
    const hooks: After[] = [];
    // The class reads `state.position` through this object each time it needs it, so replacing
    // `state` later is enough to move the shown screen.
    const history = { state: { position: 0 } as { position: number } };
    const went: number[] = [];
    const router = {
      afterEach: (cb: After) => hooks.push(cb),
      onError: () => () => {},
      options: { history },
      // Recorded without moving: no hook runs, and the items stay exactly as `back` left them.
      go: (n: number) => went.push(n),
    } as unknown as Router;
    const backs: string[] = [];
    const nav: IonNavManager = {
      handleNavigate: () => {},
      handleNavigateBack: () => backs.push('back'),
      getLeavingRouteInfo: () => undefined,
    };
    // Keyed by path, so an address visited twice shares one item, just as a lookup by pathname
    // gives one answer for it.
    const items = new Map(
      paths.map((p) => [
        p,
        { mount: true, ionPageElement: {}, ionRoute: true, matchedRoute: { instances: { default: {} } } },
      ]),
    );
    const views: IonViewStacks = { findViewItemByPathname: (p) => items.get(p) };
    const navigation = new IonicNavigation(router, nav, views);
    paths.forEach((path, position) => {
      // The position is set before the hooks run, because the hook files the path under the
      // current position. Four paths fill positions 0 to 3 and leave 3 as the shown one.
      history.state = { position };
      for (const h of hooks) h({ path }, undefined);
    });
    const kept = (p: string) => items.get(p)!.mount && items.get(p)!.ionRoute;
    return { navigation, items, went, backs, kept };
  }

  const PATHS = [
    '/tab/order',
    '/tab/order/lens/rightEye',
    '/tab/order/lens/filter',
    '/tab/order/lens/selection',
  ];

  it('going back three screens discards the two skipped ones and keeps the target and the shown one', () => {
    const w = world(PATHS);
    // From position 3 the target is 0, so the loop clears positions 1 and 2 and stops short of the
    // shown screen.
    w.navigation.back(3);
    expect(w.went).toEqual([-3]);
    for (const skipped of [PATHS[1], PATHS[2]]) {
      expect(w.items.get(skipped)).toEqual({
        mount: false,
        ionPageElement: undefined,
        ionRoute: false,
        matchedRoute: { instances: {} },
      });
    }
    expect(w.kept(PATHS[0])).toBe(true);
    expect(w.kept(PATHS[3])).toBe(true);
  });

  it.each([
    ['one screen back: Ionic goes back itself, nothing is discarded', 1, [], ['back']],
    ['two screens back: only the one in between is discarded', 2, [PATHS[2]], []],
  ])('%s', (_what, n, discarded, backs) => {
    const w = world(PATHS);
    w.navigation.back(n);
    expect(w.backs).toEqual(backs);
    expect(w.went).toEqual(n === 1 ? [] : [-n]);
    expect(PATHS.filter((p) => !w.kept(p))).toEqual(discarded);
  });

  it('a skipped screen at the same address as the target is kept: it is the target', () => {
    // Positions 0 and 2 hold the same address and thus the same item. Clearing it for position 2
    // would destroy the target at 0, so just position 1 is discarded.
    const w = world(['/tab/order', '/tab/order/lens/rightEye', '/tab/order', '/tab/order/lens/leftEye']);
    w.navigation.back(3);
    expect(w.kept('/tab/order')).toBe(true);
    expect(w.kept('/tab/order/lens/rightEye')).toBe(false);
  });
});

describe('IonicNavigation.open', () => {
  const Stub = { render: () => null };

  /** A router over two screens, the recap's code failing to load when `recapFails` is set. */
  function setup(recapFails: boolean) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tab/dashboard', component: Stub },
        {
          path: '/tab/order-details',
          // Loaded lazily, so the failure arises during the navigation rather than when the router
          // is built.
          component: () =>
            recapFails
              ? Promise.reject(new Error('Unable to preload CSS for recap.css'))
              : Promise.resolve(Stub),
        },
      ],
    });
    const nav: IonNavManager = {
      // The rejection of `push` or `replace` is dropped here because the class hears of the
      // failure through `onError`; without the catch it would also surface as an unhandled
      // rejection.
      handleNavigate: (path, action) =>
        void (action === 'replace' ? router.replace(path) : router.push(path)).catch(() => {}),
      handleNavigateBack: () => {},
      getLeavingRouteInfo: () => undefined,
    };
    return {
      router,
      navigation: new IonicNavigation(router, nav, { findViewItemByPathname: () => undefined }),
    };
  }

  it('resolves once the screen shows', async () => {
    const { router, navigation } = setup(false);
    await navigation.open('tab.order-details');
    expect(router.currentRoute.value.path).toBe('/tab/order-details');
  });

  it('rejects when the screen cannot be loaded, and the next opening works', async () => {
    const { router, navigation } = setup(true);
    // The router's error reaches the waiting promise directly, well before the opening timeout.
    await expect(navigation.open('tab.order-details')).rejects.toThrow(/Unable to preload CSS/);
    // The failed opening was cleared when it ended, so this one gets its own outcome and is not
    // rejected by the earlier error.
    await navigation.open('tab.dashboard');
    expect(router.currentRoute.value.path).toBe('/tab/dashboard');
  });
});
