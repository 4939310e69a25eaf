/*
 * Runs the real route table on an in-memory history and checks it in both directions: stateAddress
 * turns a state and its parameters into an address, and a router pushed to that address must come
 * back with the same state, flag and parameters. The default gate lets everyone into the shell, so
 * these checks need no catalogue. The last group puts a real CatalogueSession behind the gate,
 * with only its collaborators faked, and follows a navigation that is let in, refused or held up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { StateName } from './ui/ports';
import { existsSync } from 'node:fs';
import { DEFAULT_ADDRESS, routes, stateAddress, STATES } from './app.routing';
import { SCREENS, screenFolders } from './ui/screens';
import { MemoryLogger } from '../../test/memoryLogger';
import { FakePopups } from './ui/ports.fake';
import { CatalogueSession } from './services/CatalogueSession';
import { Stub, stubbed } from '../../test/stubbedRoutes';

/**
 * Each call makes a fresh router on its own history, so no test starts at the address where
 * another one ended.
 */
function router(enter: (address: string) => Promise<boolean> = async () => true) {
  return createRouter({ history: createMemoryHistory(), routes: stubbed(routes(enter, async () => Stub)) });
}

/**
 * Name, parameters, expected address, expected backOnSave. An undefined flag means the route's
 * meta has no such key, which is different from the false of tab.account. The optician id "op 7/é"
 * holds a space, a slash and an accent on purpose: left unescaped, its slash would split the id
 * into two segments and the address would fall through to the home screen.
 */
const TABLE: [StateName, Record<string, string | number>, string, boolean | undefined][] = [
  ['tab.dashboard', {}, '/tab/dashboard', undefined],
  ['tab.optician', {}, '/tab/optician', undefined],
  ['tab.account', {}, '/tab/account', false],
  ['tab.order', {}, '/tab/order', undefined],
  ['tab.order-account', {}, '/tab/order/account', true],
  ['tab.order-lens', { eye: 'rightEye' }, '/tab/order/lens/rightEye', true],
  ['tab.order-optician-list', {}, '/tab/order/optician-list', undefined],
  [
    'tab.order-optician-selection',
    { opticianId: 'op 7/é' },
    '/tab/order/optician-selection/op%207%2F%C3%A9',
    undefined,
  ],
  ['tab.order-lens-filter', { eye: 'leftEye', filter: 'MM' }, '/tab/order-lens-filter/leftEye/MM', undefined],
  [
    'tab.order-lens-selection',
    { eye: 'rightEye', lensProductId: 'p1', packaging: 30 },
    '/tab/lens-selection/rightEye/p1/packaging/30',
    undefined,
  ],
  ['tab.order-details', {}, '/tab/order-details', undefined],
  ['tab.card', {}, '/tab/card', undefined],
  ['tab.card-order', { index: 2 }, '/tab/card/order/2', undefined],
];

describe('screen states', () => {
  // Both lists are sorted because the order of the states carries no meaning; a state added
  // without a row here fails.
  it('has exactly the states of the table', () => {
    expect(STATES.map((s) => s.name).sort()).toEqual(TABLE.map(([name]) => name).sort());
  });

  // The address is spelled out in the table rather than taken from stateAddress, so a pattern
  // changed by mistake fails even when building and matching still agree with each other.
  it.each(TABLE)('%s lives at its address with its flag', async (name, params, address, backOnSave) => {
    expect(stateAddress(name, params)).toBe(address);
    const r = router();
    await r.push(address);
    expect(r.currentRoute.value.name).toBe(name);
    expect(r.currentRoute.value.meta.state).toBe(name);
    expect(r.currentRoute.value.meta.backOnSave).toBe(backOnSave);
    // Parameters come back decoded and as text: packaging 30 goes in as a number and is read as
    // "30", and the optician id gets its slash back.
    for (const [key, value] of Object.entries(params)) {
      expect(r.currentRoute.value.params[key]).toBe(String(value));
    }
  });

  // The message must name the parameter left out, here eye.
  it('refuses an address without its parameters', () => {
    expect(() => stateAddress('tab.order-lens')).toThrow(/eye/);
  });

  // Three different routes do the work: "/" has its own redirect, "/tab" takes the one of the
  // empty child, and the rest end in the catch-all. "/tab/order/lens" is among these because the
  // lens pattern does not match without an eye.
  it.each(['/', '/tab', '/nowhere', '/tab/nowhere', '/tab/order/lens', '/tab/dashboard/extra'])(
    '%s leads to the home screen',
    async (address) => {
      const r = router();
      await r.push(address);
      expect(r.currentRoute.value.fullPath).toBe(DEFAULT_ADDRESS);
    },
  );
});

describe('the list of screens', () => {
  it.each(STATES.map((s) => [s.name, SCREENS[s.name]] as const))(
    '%s shows a screen from %s/',
    (name, folder) => {
      // The loader's source names the module it imports.
      expect(String(STATES.find((s) => s.name === name)!.component)).toMatch(
        new RegExp(`/src/app/${folder}/[^/]+\\.vue\\b`),
      );
    },
  );

  // The paths are relative to the working directory, so the tests have to run from the project
  // root. Comparing with an empty list makes a failure print the folders at fault.
  it('names folders that exist: a folder renamed would slip out of the layering rules', () => {
    expect(screenFolders.filter((folder) => !existsSync(`src/app/${folder}`))).toEqual([]);
  });
});

describe('entering the tab shell', () => {
  // By default no kept catalogue is found, so a failed load has nothing to fall back on and the
  // gate stays shut. The store is ready at once, which leaves the load as the only thing that can
  // delay an entry.
  function gate(load: () => Promise<void>, loadKept: () => Promise<boolean> = async () => false) {
    return new CatalogueSession({
      load,
      loadKept,
      storeReady: async () => {},
      customerIn: () => {},
      reloaded: () => {},
      navigate: async () => {},
      popups: new FakePopups(),
      log: new MemoryLogger(),
    });
  }

  // The route "/tab" stays matched while moving between its children, so its beforeEnter guard is
  // asked on the first push only.
  it('loads once, before the first screen, and not again', async () => {
    const load = vi.fn(async () => {});
    const g = gate(load);
    const r = router((address) => g.enter(address));
    await r.push('/tab/dashboard');
    await r.push('/tab/order');
    await r.push('/tab/card');
    expect(load).toHaveBeenCalledTimes(1);
    expect(r.currentRoute.value.path).toBe('/tab/card');
  });

  // A refused navigation does not reject: push resolves and the router stays at its start
  // location, whose list of matched records is empty. The shell was therefore never entered, so
  // the second push asks the guard again and causes the second load.
  it('after a failed load does not enter the shell; a successful retry opens the address asked for', async () => {
    let up = false;
    const load = vi.fn(() => (up ? Promise.resolve() : Promise.reject(new Error('backend down'))));
    const g = gate(load);
    const r = router((address) => g.enter(address));
    await r.push('/tab/order');
    expect(r.currentRoute.value.matched).toEqual([]);
    expect(g.failed).toBe(true);
    up = true;
    await r.push('/tab/order');
    expect(load).toHaveBeenCalledTimes(2);
    expect(r.currentRoute.value.path).toBe('/tab/order');
  });

  it('shows nothing while the load is under way', async () => {
    let finish!: () => void;
    const g = gate(() => new Promise<void>((resolve) => (finish = resolve)));
    const r = router((address) => g.enter(address));
    const navigation = r.push('/tab/dashboard');
    // The push is deliberately not awaited, as it cannot end before the load does. This pause lets
    // the router reach the guard, which calls the load and so gives finish its value; calling
    // finish earlier would fail.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.currentRoute.value.matched).toEqual([]);
    finish();
    await navigation;
    expect(r.currentRoute.value.path).toBe('/tab/dashboard');
  });
});
