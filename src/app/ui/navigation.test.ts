import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { IonicNavigation, type IonNavManager, type IonViewStacks } from './navigation';

function navigationWith(info: ReturnType<IonNavManager['getLeavingRouteInfo']>): IonicNavigation {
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
