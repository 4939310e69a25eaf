// The screen states: every screen is a child of the tab shell "/tab". Entering the shell waits for
// the catalogue and the stored state (CatalogueSession); any other address leads to the home screen.
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { StateName } from './ui/ports';

export type TabName = 'tab-dashboard' | 'tab-optician' | 'tab-card';

export interface StateDef {
  name: StateName;
  /** Own pattern, appended to "/tab". */
  path: string;
  /** The tab whose history the screen shows in; none for a view the shell does not have. */
  view: TabName | 'tab-account';
  backOnSave?: boolean;
  /**
   * Drawn while the first load runs, out of sight: the screen shows what depends on the customer
   * state only once the shell is entered. The first screen of a start, so that it is ready then.
   */
  drawsBeforeLoad?: true;
  component: () => Promise<unknown>;
}

export const DEFAULT_ADDRESS = '/tab/dashboard';

/** Each state's definition, one per name of the screens' list: none missing, none extra. */
const DEFINITIONS: { readonly [name in StateName]: Omit<StateDef, 'name'> } = {
  'tab.dashboard': {
    path: '/dashboard',
    view: 'tab-dashboard',
    drawsBeforeLoad: true,
    component: () => import('./dashboard/DashboardPage.vue'),
  },
  'tab.optician': {
    path: '/optician',
    view: 'tab-optician',
    component: () => import('./optician/OpticianPage.vue'),
  },
  'tab.account': {
    path: '/account',
    view: 'tab-account',
    backOnSave: false,
    component: () => import('./account/AccountPage.vue'),
  },
  'tab.order': { path: '/order', view: 'tab-dashboard', component: () => import('./order/OrderPage.vue') },
  'tab.order-account': {
    path: '/order/account',
    view: 'tab-dashboard',
    backOnSave: true,
    component: () => import('./account/AccountPage.vue'),
  },
  'tab.order-lens': {
    path: '/order/lens/:eye',
    view: 'tab-dashboard',
    backOnSave: true,
    component: () => import('./lens/LensPage.vue'),
  },
  'tab.order-optician-list': {
    path: '/order/optician-list',
    view: 'tab-dashboard',
    component: () => import('./optician/OpticianListPage.vue'),
  },
  'tab.order-optician-selection': {
    path: '/order/optician-selection/:opticianId',
    view: 'tab-dashboard',
    component: () => import('./optician/OpticianPage.vue'),
  },
  'tab.order-lens-filter': {
    path: '/order-lens-filter/:eye/:filter',
    view: 'tab-dashboard',
    component: () => import('./lens/LensFilterPage.vue'),
  },
  'tab.order-lens-selection': {
    path: '/lens-selection/:eye/:lensProductId/packaging/:packaging',
    view: 'tab-dashboard',
    component: () => import('./lens/LensSelectionPage.vue'),
  },
  'tab.order-details': {
    path: '/order-details',
    view: 'tab-dashboard',
    component: () => import('./order/OrderDetailsPage.vue'),
  },
  'tab.card': { path: '/card', view: 'tab-card', component: () => import('./card/CardPage.vue') },
  'tab.card-order': {
    path: '/card/order/:index',
    view: 'tab-card',
    component: () => import('./card/CardOrderPage.vue'),
  },
};

export const STATES: readonly StateDef[] = (Object.keys(DEFINITIONS) as StateName[]).map((name) => ({
  name,
  ...DEFINITIONS[name],
}));

declare module 'vue-router' {
  interface RouteMeta {
    state?: StateName;
    backOnSave?: boolean;
    view?: StateDef['view'];
    drawsBeforeLoad?: true;
  }
}

/** The definition of a screen state; an unknown name is a fault of the caller. */
export function stateDef(name: StateName): StateDef {
  const def = STATES.find((s) => s.name === name);
  if (!def) throw new Error(`Unknown screen state ${name}`);
  return def;
}

/** The address of a state, its parameters written in. */
export function stateAddress(name: StateName, params: Record<string, string | number> = {}): string {
  const def = stateDef(name);
  const own = def.path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined || value === '') throw new Error(`Screen state ${name} needs its ${key}`);
    return encodeURIComponent(String(value));
  });
  return `/tab${own}`;
}

/** Asked, with the address wanted, whether the tab shell may open (see CatalogueSession.enter). */
export type EnterShell = (address: string, drawsBeforeLoad: boolean) => Promise<boolean>;

/**
 * The shell's own component is handed in: it draws the tabs from these states, so it sits above
 * this table.
 */
export function routes(enterShell: EnterShell, shell: () => Promise<unknown>): RouteRecordRaw[] {
  return [
    { path: '/', redirect: DEFAULT_ADDRESS },
    {
      path: '/tab',
      component: shell,
      beforeEnter: (to) => enterShell(to.fullPath, to.meta.drawsBeforeLoad === true),
      children: [
        { path: '', redirect: DEFAULT_ADDRESS },
        ...STATES.map((s) => ({
          path: s.path.slice(1),
          name: s.name,
          component: s.component,
          meta: {
            state: s.name,
            view: s.view,
            ...(s.backOnSave === undefined ? {} : { backOnSave: s.backOnSave }),
            ...(s.drawsBeforeLoad ? { drawsBeforeLoad: s.drawsBeforeLoad } : {}),
          },
        })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: DEFAULT_ADDRESS },
  ];
}

export function createAppRouter(enterShell: EnterShell, shell: () => Promise<unknown>): Router {
  return createRouter({ history: createWebHashHistory(), routes: routes(enterShell, shell) });
}
