/*
 * Checks when the navigation offers a way back and how opening a screen ends. The `canGoBack`
 * cases feed fixed route information through stubs, as no navigation takes place. The `open` cases
 * use a real router with an in-memory history, so that success and a failed load come from actual
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './navigation';

function navigationWith(info: ReturnType<IonNavManager['getLeavingRouteInfo']>): IonicNavigation {
  // The hooks return functions because the real router hands back a way to unregister each of
  // them.
  const router = { afterEach: () => () => {}, onError: () => () => {} } as unknown as Router;
  const nav: IonNavManager = {
    handleNavigate: () => {},
    handleNavigateBack: () => {},
    getLeavingRouteInfo: () => info,
  };
  const views: IonViewStacks = { findViewItemByPathname: () => undefined };
  return new IonicNavigation(router, nav, views);
}

// The first two cases have the same `pushedByRoute` and differ in direction: "forward" gives true,
// "root" gives false. A pushing route alone is therefore not enough.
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
          // A lazy route: the router calls this on navigation, and a rejected promise makes that
          // navigation fail.
          component: () =>
            recapFails
              ? Promise.reject(new Error('Unable to preload CSS for recap.css'))
              : Promise.resolve(Stub),
        },
      ],
    });
    const nav: IonNavManager = {
      // Returns nothing and swallows the router's rejection, so `open` cannot learn of a failure
      // from this call and has to hear of it through the router.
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
    await expect(navigation.open('tab.order-details')).rejects.toThrow(/Unable to preload CSS/);
    // Uses the same instance after the failure, to show that the failed opening does not affect
    // the next one.
    await navigation.open('tab.dashboard');
    expect(router.currentRoute.value.path).toBe('/tab/dashboard');
  });
});
