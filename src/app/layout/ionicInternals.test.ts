// @vitest-environment jsdom
// IonicNavigation drives two objects that @ionic/vue-router provides but does not document: the
// navigation manager ("navManager") and the view stacks ("viewStacks"). These tests run them as
// Ionic makes them, so that an Ionic update that changes them fails here and not on a phone.
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { describe, expect, it } from 'vitest';
import { createApp, inject, type Component } from 'vue';
import type { Router } from 'vue-router';
import { routes, stateAddress } from '../app.routing';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './navigation';
import { Stub, stubbed } from '../../../test/stubbedRoutes';

/**
 * The same four fields that IonicNavigation.back resets on each skipped screen it finds; the last
 * test sets them, then checks that they were cleared.
 */
interface ViewItem {
  mount: boolean;
  ionRoute: boolean;
  ionPageElement?: unknown;
  matchedRoute: { instances: Record<string, unknown> };
}

/** What of the view stacks these tests use besides IonicNavigation's part, to see what Ionic reads. */
interface ViewStacksSeen extends IonViewStacks {
  createViewItem(
    outletId: string,
    component: Component,
    matched: unknown,
    info: { pathname: string },
  ): ViewItem;
  add(item: ViewItem): void;
  getChildrenToRender(outletId: string): ViewItem[];
}

/**
 * Builds a real Ionic router over stubbed screens and ends on the dashboard, so each test starts
 * with one known screen in the history. The app is never mounted: installing the router is enough
 * to have the two objects provided.
 */
async function app() {
  // The tests of this file share one window, so the address left by the previous test is cleared
  // before a new history reads it.
  window.location.hash = '';
  const router = createRouter({
    history: createWebHashHistory(),
    routes: stubbed(
      routes(
        async () => true,
        async () => Stub,
      ),
    ),
  });
  const vue = createApp(Stub).use(router);
  // inject works only in a component's setup or inside runWithContext, which gives access to what
  // the router plugin provided to the app.
  const [nav, views] = vue.runWithContext(() => [
    inject<IonNavManager>('navManager'),
    inject<ViewStacksSeen>('viewStacks'),
  ]);
  expect(nav, 'navManager provided').toBeDefined();
  expect(views, 'viewStacks provided').toBeDefined();
  // Made before the first push, because its afterEach hook records the history position and path
  // of each screen reached; a dashboard reached earlier would be missing from that record.
  const navigation = new IonicNavigation(router, nav!, views!);
  await router.push(stateAddress('tab.dashboard'));
  return { router, nav: nav!, views: views!, navigation };
}

/** Resolves once the router has ended a navigation whose path is `path`. */
function arrived(router: Router, path: string): Promise<void> {
  return new Promise((resolve) => {
    // The router may be there already, and then no further afterEach call would come to resolve
    // the promise.
    if (router.currentRoute.value.path === path) return resolve();
    const stop = router.afterEach((to) => {
      // Navigations to other paths are ignored and keep the hook in place; the awaited one removes
      // it, so hooks do not pile up on the router. The failure argument is not looked at.
      if (to.path !== path) return;
      stop();
      resolve();
    });
  });
}

describe("Ionic's navigation manager, as IonicNavigation uses it", () => {
  it('goes forward with a back link, and makes a history root without one', async () => {
    const { router, nav, navigation } = await app();
    navigation.go('tab.order');
    await arrived(router, '/tab/order');
    // Despite its name, once the navigation has ended this describes the screen arrived at, with
    // the one that pushed it; canGoBack relies on that.
    expect(nav.getLeavingRouteInfo()).toMatchObject({
      pathname: '/tab/order',
      pushedByRoute: '/tab/dashboard',
      routerDirection: 'forward',
    });
    expect(navigation.canGoBack()).toBe(true);

    // Sets a flag that the next go uses up, replacing the current history entry with direction
    // "root" instead of pushing one.
    navigation.nextScreenIsRoot();
    navigation.go('tab.order-details');
    await arrived(router, '/tab/order-details');
    expect(nav.getLeavingRouteInfo()).toMatchObject({
      pathname: '/tab/order-details',
      routerDirection: 'root',
    });
    expect(navigation.canGoBack()).toBe(false);
  });

  it('goes back one screen to the screen that pushed it', async () => {
    const { router, navigation } = await app();
    navigation.go('tab.order');
    await arrived(router, '/tab/order');
    navigation.go('tab.order-account');
    await arrived(router, '/tab/order/account');
    expect(navigation.wentBack()).toBe(false);
    // A single step goes through Ionic's own handleNavigateBack; only longer ones use router.go.
    navigation.back();
    await arrived(router, '/tab/order');
    expect(router.currentRoute.value.path).toBe('/tab/order');
    expect(navigation.wentBack()).toBe(true);
  });

  it('tells a screen come back to over several screens from one opened anew', async () => {
    const { router, navigation } = await app();
    const seen: boolean[] = [];
    for (const [state, path] of [
      ['tab.order', '/tab/order'],
      ['tab.order-account', '/tab/order/account'],
    ] as const) {
      navigation.go(state);
      await arrived(router, path);
      seen.push(navigation.wentBack());
    }
    navigation.go('tab.order-lens', { eye: 'rightEye' });
    await arrived(router, '/tab/order/lens/rightEye');
    // With the order screen at history position p, the account is at p+1 and the lens at p+2.
    // Going back 2 lands on p, lower than p+2, so wentBack is true.
    navigation.back(2);
    await arrived(router, '/tab/order');
    seen.push(navigation.wentBack());
    // The dashboard then replaces the order screen at the same position p; p is not lower than p,
    // so wentBack is false again.
    navigation.nextScreenIsRoot();
    navigation.go('tab.dashboard');
    await arrived(router, '/tab/dashboard');
    seen.push(navigation.wentBack());
    expect(seen).toEqual([false, false, true, false]);
  });
});

describe("Ionic's view stacks, as IonicNavigation uses them", () => {
  it('finds a screen by its address and stops rendering it once going back several screens discards it', async () => {
    const { router, views, navigation } = await app();
    // The last matched record is the screen's own route; those before it are its parents.
    const matched = router.resolve('/tab/order/account').matched.at(-1);
    // No outlet is mounted to register screens, so the item is made and added by hand, under the
    // pathname that back will look up.
    const skipped = views.createViewItem('outlet', Stub, matched, { pathname: '/tab/order/account' });
    views.add(skipped);
    // Gives the item the state of a screen that has been shown, so that there is something for
    // back to clear.
    Object.assign(skipped, { mount: true, ionRoute: true, ionPageElement: {} });
    skipped.matchedRoute.instances = { default: {} };
    expect(views.findViewItemByPathname('/tab/order/account')).toBe(skipped);
    expect(views.getChildrenToRender('outlet')).toContain(skipped);

    navigation.go('tab.order');
    await arrived(router, '/tab/order');
    navigation.go('tab.order-account');
    await arrived(router, '/tab/order/account');
    navigation.go('tab.order-lens', { eye: 'rightEye' });
    await arrived(router, '/tab/order/lens/rightEye');
    // From the lens at p+2 to the order screen at p, the only position skipped is p+1, the
    // account, so its item is the one discarded.
    navigation.back(2);
    await arrived(router, '/tab/order');

    expect(views.getChildrenToRender('outlet')).not.toContain(skipped);
    expect(skipped).toMatchObject({ mount: false, ionRoute: false, ionPageElement: undefined });
    expect(skipped.matchedRoute.instances).toEqual({});
  });
});
