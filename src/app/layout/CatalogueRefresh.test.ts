/*
 * Drives CatalogueRefresh with loads that the tests settle by hand and network and app signals
 * that they fire by hand. The setup records each dependency call in one shared list, so the order
 * of the calls is checked along with their number. The kept copy has to be taken first, because a
 * signal starts a load only while the session counts as offline. After a load is settled, a flush
 * lets the refresh finish before its state is read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/memoryLogger';
import { MemoryLifecycle } from '../platform/memory';
import { CatalogueRefresh } from './CatalogueRefresh';

/** A backend load whose outcome the test decides, one pending call at a time. */
function setup(kept = true) {
  const events: string[] = [];
  // Overwritten by each load, so succeed and fail settle the latest one. Both throw if no load has
  // started yet.
  let settle: { ok: () => void; fail: (e: Error) => void } | undefined;
  const log = new MemoryLogger();
  const lifecycle = new MemoryLifecycle();
  const refresh = new CatalogueRefresh({
    load: () => {
      events.push('load');
      return new Promise<void>((ok, fail) => (settle = { ok, fail }));
    },
    loadKept: async () => {
      events.push('loadKept');
      return kept;
    },
    reloaded: () => events.push('reloaded'),
    log,
  });
  refresh.listen(lifecycle);
  // A zero timer fires after the queued microtasks, so the steps that follow a settled load have
  // run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    refresh,
    events,
    log,
    lifecycle,
    flush,
    succeed: () => settle!.ok(),
    fail: () => settle!.fail(new Error('backend down')),
  };
}

describe('CatalogueRefresh', () => {
  it('does nothing on the network or the app coming back while the catalogue came from the backend', async () => {
    for (const kept of [true, false]) {
      const s = setup(kept);
      // An answer of false must leave the session online. In the other round the kept copy exists
      // but is not taken, so the signals find nothing to refresh.
      if (!kept) expect(await s.refresh.loadKept()).toBe(false);
      s.lifecycle.online();
      s.lifecycle.resume();
      await s.flush();
      expect(s.refresh.offline).toBe(false);
      expect(s.events).toEqual(kept ? [] : ['loadKept']);
    }
  });

  it('stays offline through failed loads, one at a time, and recovers on the first success', async () => {
    const s = setup();
    expect(await s.refresh.loadKept()).toBe(true);
    expect(s.refresh.offline).toBe(true);

    // The network and the app come back together: one load.
    s.lifecycle.online();
    s.lifecycle.resume();
    // Checked without a flush: the first signal calls load synchronously, and the second one gets
    // the promise already running.
    expect(s.events).toEqual(['loadKept', 'load']);
    s.fail();
    await s.flush();
    expect(s.refresh.offline).toBe(true);
    expect(s.log.texts('warn')).toEqual(['Catalogue still offline Error: backend down']);

    s.lifecycle.online();
    expect(s.events).toEqual(['loadKept', 'load', 'load']);
    // This signal arrives while the second load is pending, so the list must not grow.
    s.lifecycle.online();
    expect(s.events).toEqual(['loadKept', 'load', 'load']);
    s.succeed();
    await s.flush();
    expect(s.refresh.offline).toBe(false);
    expect(s.events).toEqual(['loadKept', 'load', 'load', 'reloaded']);

    // Back on the backend's catalogue: nothing more to do.
    s.lifecycle.online();
    s.lifecycle.resume();
    await s.flush();
    expect(s.events).toEqual(['loadKept', 'load', 'load', 'reloaded']);
  });

  it('counts the session as recovered when only the look-up after the load fails', async () => {
    const log = new MemoryLogger();
    const refresh = new CatalogueRefresh({
      load: async () => {},
      loadKept: async () => true,
      // This throw is caught apart from a failure of the load, after offline has been cleared, so
      // it is logged and refresh still resolves.
      reloaded: () => {
        throw new Error('broken');
      },
      log,
    });
    await refresh.loadKept();
    await refresh.refresh();
    expect(refresh.offline).toBe(false);
    expect(log.texts('error')).toEqual(['Unable to look the chosen lenses up again Error: broken']);
  });
});
