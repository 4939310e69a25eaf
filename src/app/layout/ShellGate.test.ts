/*
 * Checks when ShellGate lets the tab shell open, with the catalogue load, the store and the clock
 * all under the test's control. The setup joins the gate to doubles that write into one event
 * list, which shows the order in which store, load, kept copy, restore and navigation are reached.
 * The usual course is to enter an address, settle the pending load, and then await the entry or
 * flush before reading the gate's flags. Retries come from the button or from lifecycle signals,
 * and the load counter shows whether they started anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/memoryLogger';
import { FakePopups } from '../ui/ports.fake';
import { MemoryLifecycle } from '../platform/memory';
import { OFFLINE_MESSAGE, ShellGate, SPINNER_DELAY_MS } from './ShellGate';

/** A load whose outcome the test decides, one pending call at a time. */
class ControlledLoad {
  calls = 0;
  /**
   * Holds the handlers of the latest call only. Settling before the first call throws.
   */
  private settle: { ok: () => void; fail: (e: Error) => void } | undefined;
  /**
   * An executor runs synchronously, so a test can settle the load as soon as the gate has called
   * it.
   */
  readonly fn = () => {
    this.calls += 1;
    return new Promise<void>((ok, fail) => (this.settle = { ok, fail }));
  };
  succeed(): void {
    this.settle!.ok();
  }
  fail(): void {
    this.settle!.fail(new Error('backend down'));
  }
}

/**
 * Timers are faked here, so a real timeout would not fire. Advancing by zero lets pending promise
 * steps run without bringing the spinner nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(opts: { kept?: boolean; store?: Promise<void> } = {}) {
  const load = new ControlledLoad();
  const popups = new FakePopups();
  const log = new MemoryLogger();
  const lifecycle = new MemoryLifecycle();
  const events: string[] = [];
  // The navigate double reads gate inside gate's own initialiser. That works because it is called
  // only after a successful retry, when the constant is long set.
  const gate: ShellGate = new ShellGate({
    load: () => {
      events.push('load');
      return load.fn();
    },
    loadKept: async () => {
      events.push('loadKept');
      return opts.kept ?? false;
    },
    storeReady: async () => {
      events.push('storeReady');
      // Even without a given store this await takes a microtask, which is why "storeIn" comes
      // after "load" in the expected lists.
      await opts.store;
      events.push('storeIn');
    },
    restore: () => events.push('restore'),
    // Plays the router: opening an address asks the guard again, which answers true at once
    // because the gate is already entered.
    navigate: async (address): Promise<boolean> => {
      events.push(`navigate:${address}`);
      return gate.enter(address);
    },
    popups,
    log,
  });
  gate.listen(lifecycle);
  return { gate, load, popups, log, lifecycle, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ShellGate', () => {
  it('opens the shell after a successful load, loads once, and shows nothing more', async () => {
    const s = setup();
    const first = s.gate.enter('/tab/dashboard');
    // The second entry gets the promise of the first one's run, so a single success answers both.
    const second = s.gate.enter('/tab/card');
    // The gate reaches load without awaiting anything before it, so there is already a promise to
    // settle here.
    s.load.succeed();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(await s.gate.enter('/tab/order')).toBe(true);
    expect(s.load.calls).toBe(1);
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'restore']);
    expect(s.gate).toMatchObject({ entered: true, failed: false, offline: false, loading: false });
    expect(s.popups.toasts).toEqual([]);
    expect(s.log.texts('error')).toEqual([]);
  });

  it('shows the spinner only while a load runs past the delay', async () => {
    const s = setup();
    const entered = s.gate.enter('/tab/dashboard');
    // At 299 ms the 300 ms timer has not fired; the one millisecond added below brings it to the
    // limit.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    expect(s.gate.spinnerShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.gate.spinnerShown).toBe(true);
    s.load.succeed();
    await entered;
    expect(s.gate.spinnerShown).toBe(false);
  });

  it('without a kept catalogue, a failed load keeps the shell closed and shows the message', async () => {
    const s = setup();
    const entered = s.gate.enter('/tab/dashboard');
    s.load.fail();
    expect(await entered).toBe(false);
    expect(s.gate).toMatchObject({ entered: false, failed: true, loading: false, spinnerShown: false });
    // The kept copy is asked for only after the backend has failed. With none there, restore must
    // not appear in the list.
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'loadKept']);
    expect(s.log.texts('error')).toEqual(['Unable to load the catalogue Error: backend down']);
  });

  it('with a kept catalogue, a failed load opens the shell and says so once', async () => {
    const s = setup({ kept: true });
    const entered = s.gate.enter('/tab/dashboard');
    s.load.fail();
    expect(await entered).toBe(true);
    expect(s.gate).toMatchObject({ entered: true, failed: false, offline: true });
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'loadKept', 'restore']);
    expect(s.popups.toasts).toEqual([OFFLINE_MESSAGE]);
    await s.gate.enter('/tab/card');
    // The gate is entered although it runs on the kept copy, so the signal starts no load here and
    // the message is not repeated.
    s.lifecycle.online();
    await flush();
    expect(s.popups.toasts).toEqual([OFFLINE_MESSAGE]);
    expect(s.load.calls).toBe(1);
  });

  it.each([
    ['"Réessayer"', (s: ReturnType<typeof setup>) => s.gate.retry()],
    ['the app back in the foreground', (s: ReturnType<typeof setup>) => s.lifecycle.resume()],
    ['the network back', (s: ReturnType<typeof setup>) => s.lifecycle.online()],
  ])('after a failure, %s loads again and opens the address first asked for', async (_, trigger) => {
    const s = setup();
    const entered = s.gate.enter('/tab/optician');
    s.load.fail();
    await entered;
    // Drops the events of the failed try, so the list below holds those of the retry alone.
    s.events.length = 0;

    trigger(s);
    expect(s.gate.loading).toBe(true);
    // The failure flag stays up while the retry runs and is cleared only by its success, so
    // loading and failed are both true here.
    expect(s.gate.failed).toBe(true);
    s.load.succeed();
    await flush();
    // The navigation comes last, after restore, and takes the address that was given to enter
    // before the failure.
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'restore', 'navigate:/tab/optician']);
    expect(s.gate).toMatchObject({ entered: true, failed: false, loading: false });
  });

  it('runs one load at a time, whatever asks for one while it runs', async () => {
    const s = setup();
    const entered = s.gate.enter('/tab/dashboard');
    // None of these three starts a load: one is running, and no failure has been recorded yet.
    s.lifecycle.online();
    s.lifecycle.resume();
    s.gate.retry();
    expect(s.load.calls).toBe(1);
    s.load.fail();
    await entered;

    // The first retry starts load number two. The second retry and the signals return because it
    // is running, and the entry joins it.
    s.gate.retry();
    s.gate.retry();
    s.lifecycle.online();
    s.lifecycle.resume();
    void s.gate.enter('/tab/dashboard');
    expect(s.load.calls).toBe(2);
    s.load.fail();
    await flush();
    expect(s.gate.failed).toBe(true);

    s.lifecycle.online();
    expect(s.load.calls).toBe(3);
    s.load.succeed();
    await flush();
    // Once the shell has been entered, retry returns at once, so the count stays at three.
    s.lifecycle.resume();
    s.gate.retry();
    expect(s.load.calls).toBe(3);
    expect(s.gate.entered).toBe(true);
  });

  it('nothing retries before the first try has failed', async () => {
    const s = setup();
    // A retry needs a recorded failure. Before any entry there is none, so neither trigger may
    // load.
    s.lifecycle.online();
    s.gate.retry();
    expect(s.load.calls).toBe(0);
  });
});

describe('ShellGate: the customer state restored once the catalogue and the store are in', () => {
  it('waits for a store that comes in after the catalogue, and opens only then', async () => {
    let storeIn!: () => void;
    // The executor runs during construction, so storeIn is assigned before the test calls it.
    const s = setup({ store: new Promise((resolve) => (storeIn = resolve)) });
    const entered = s.gate.enter('/tab/dashboard');
    s.load.succeed();
    await flush();
    // The catalogue is in, but the run is now held by the store, so neither "storeIn" nor
    // "restore" has been recorded.
    expect(s.events).toEqual(['storeReady', 'load']);
    expect(s.gate.entered).toBe(false);
    storeIn();
    expect(await entered).toBe(true);
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'restore']);
  });

  it('restores nothing while the catalogue cannot be had, and restores once a retry brings it', async () => {
    const s = setup();
    const entered = s.gate.enter('/tab/dashboard');
    s.load.fail();
    await entered;
    expect(s.events).not.toContain('restore');
    s.gate.retry();
    s.load.succeed();
    await flush();
    // Counted over both tries: the failed one adds no restore and the retry adds exactly one.
    expect(s.events.filter((e) => e === 'restore')).toEqual(['restore']);
  });
});

describe('ShellGate.begin: the first load started before the router asks', () => {
  it("takes a load already begun (the boot's) as the first one, without starting its own", async () => {
    const s = setup();
    let done!: () => void;
    // The run awaits this promise in place of calling load, so no "load" event may appear below.
    s.gate.begin(new Promise<void>((resolve) => (done = resolve)));
    const entered = s.gate.enter('/tab/dashboard');
    await flush();
    expect(s.gate.loading).toBe(true);
    done();
    expect(await entered).toBe(true);
    expect(s.load.calls).toBe(0);
    expect(s.events).toEqual(['storeReady', 'storeIn', 'restore']);
  });

  it('a boot load that failed falls back to the kept catalogue; a later retry loads anew', async () => {
    const kept = setup({ kept: true });
    // The run awaits the rejected promise within begin itself, so it has a handler at once and is
    // not reported as unhandled.
    kept.gate.begin(Promise.reject(new Error('no network')));
    expect(await kept.gate.enter('/tab/dashboard')).toBe(true);
    expect(kept.gate.offline).toBe(true);
    expect(kept.log.texts('error')).toEqual(['Unable to load the catalogue Error: no network']);

    const none = setup();
    none.gate.begin(Promise.reject(new Error('no network')));
    expect(await none.gate.enter('/tab/dashboard')).toBe(false);
    // The retry runs without the promise given to begin, so the one call counted next is its own.
    none.gate.retry();
    expect(none.load.calls).toBe(1);
    none.load.succeed();
    await flush();
    expect(none.gate.entered).toBe(true);
  });

  it('the first entry joins the load under way', async () => {
    const s = setup();
    s.gate.begin();
    // The entry is handed the promise that begin stored, so it waits for the same single load.
    const entered = s.gate.enter('/tab/card');
    s.load.succeed();
    expect(await entered).toBe(true);
    expect(s.load.calls).toBe(1);
  });

  it("a first load that failed before the router asked is that entry's answer: no second load", async () => {
    const s = setup();
    s.gate.begin();
    s.load.fail();
    await flush();
    expect(s.gate.failed).toBe(true);
    // The failed run is over, but its promise was kept for the first entry, which takes it and
    // clears it. The next entry therefore finds nothing stored and starts load number two.
    expect(await s.gate.enter('/tab/dashboard')).toBe(false);
    expect(s.load.calls).toBe(1);
    // Later entries try again, as without begin().
    const again = s.gate.enter('/tab/dashboard');
    s.load.succeed();
    expect(await again).toBe(true);
    expect(s.load.calls).toBe(2);
  });
});
