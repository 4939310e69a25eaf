/*
 * Drives a CatalogueSession through its states with loads that the test settles by hand and timers
 * that move only when told to. Entries, retries and lifecycle signals go in; what comes out is
 * read from the session's flags, the toasts, the log and one shared list of events, whose order
 * shows which step waited for which. A first load leads from idle through loading to online, to
 * offline on the kept copy, or to failed. From failed the session goes through retrying, from
 * offline through reloading. Most tests start from setup(), and those about recovery from the kept
 * copy mostly from onKeptCopy().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/memoryLogger';
import { FakePopups } from '../ui/ports.fake';
import { MemoryLifecycle } from '../platform/memory';
import { CatalogueSession, SPINNER_DELAY_MS } from './CatalogueSession';

/** The toast of a session opened on the kept copy, as the user reads it. */
const OFFLINE_TOAST = 'Catalogue hors ligne';

/**
 * Backend loads whose outcomes the test decides, each call its own: a load the session was not
 * expected to start takes the next outcome, so it cannot stand in for a later one unseen.
 */
class ControlledLoad {
  /**
   * Settled loads stay in the list, so its length is the number of loads ever started and a load
   * keeps its number for good.
   */
  private readonly pending: { ok: () => void; fail: (e: Error) => void }[] = [];
  get calls(): number {
    return this.pending.length;
  }
  /**
   * A promise runs its executor at once, so a load is counted as soon as the session asks for it.
   * Tests can therefore check calls straight after retry() without a flush.
   */
  readonly fn = () => new Promise<void>((ok, fail) => this.pending.push({ ok, fail }));
  /**
   * Calls are numbered from 1, and the default is the latest one: after two loads, succeed()
   * settles pending[1]. With no load started the index is -1 and the access throws, so a test that
   * settles straight after enter() also proves that the load began synchronously.
   */
  succeed(call = this.calls): void {
    this.pending[call - 1].ok();
  }
  fail(call = this.calls): void {
    this.pending[call - 1].fail(new Error('backend down'));
  }
}

/**
 * Moves the fake clock by nothing, yet lets waiting promise callbacks and timers already due run.
 * The spinner's delay does not elapse, so a flush cannot make it appear.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a session whose collaborators record their calls in events. By default there is no kept
 * catalogue and the store is ready at once. A reloaded function passed in replaces the recording
 * one, so "reloaded" is then absent from the list.
 */
function setup(opts: { kept?: boolean; store?: Promise<void>; reloaded?: () => void } = {}) {
  const load = new ControlledLoad();
  const popups = new FakePopups();
  const log = new MemoryLogger();
  const lifecycle = new MemoryLifecycle();
  const events: string[] = [];
  const session: CatalogueSession = new CatalogueSession({
    load: () => {
      events.push('load');
      return load.fn();
    },
    loadKept: async () => {
      events.push('loadKept');
      return opts.kept ?? false;
    },
    // Records both the request and the arrival of the store. Even with no promise given, the await
    // yields once, which is why "load" lands between "storeReady" and "storeIn" in the expected
    // lists: the store and the catalogue are asked for side by side.
    storeReady: async () => {
      events.push('storeReady');
      await opts.store;
      events.push('storeIn');
    },
    customerIn: () => events.push('customerIn'),
    reloaded: opts.reloaded ?? (() => events.push('reloaded')),
    // Plays the router: opening an address comes back to the session through enter(), as a route
    // guard would. It may refer to session because it runs only after the constructor has
    // returned.
    navigate: async (address): Promise<boolean> => {
      events.push(`navigate:${address}`);
      return session.enter(address);
    },
    popups,
    log,
  });
  session.listen(lifecycle);
  return { session, load, popups, log, lifecycle, events };
}

type Setup = ReturnType<typeof setup>;

/** A session opened on the kept copy after the backend failed at start-up. */
async function onKeptCopy(): Promise<Setup> {
  const s = setup({ kept: true });
  const entered = s.session.enter('/tab/dashboard');
  s.load.fail();
  expect(await entered).toBe(true);
  // Emptied in place, not replaced: the callbacks made in setup() keep pushing to this same array.
  // The tests that follow then see only what happens after the start.
  s.events.length = 0;
  return s;
}

// The fake clock has to be in place before a session is built, otherwise its timers would be real
// ones that advanceTimersByTimeAsync cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first load', () => {
  it('opens the shell after a successful load, loads once, and shows nothing more', async () => {
    const s = setup();
    const first = s.session.enter('/tab/dashboard');
    // Asked while the first load runs, this entry joins it; the third, below, finds the shell
    // open. Hence one load and one "customerIn" for three entries.
    const second = s.session.enter('/tab/card');
    expect(s.session.state).toBe('loading');
    s.load.succeed();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(await s.session.enter('/tab/order')).toBe(true);
    expect(s.load.calls).toBe(1);
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'customerIn']);
    expect(s.session).toMatchObject({ state: 'online', entered: true, failed: false, offline: false });
    expect(s.popups.toasts).toEqual([]);
    expect(s.log.texts('error')).toEqual([]);
  });

  it('shows the spinner only while a load runs past the delay', async () => {
    const s = setup();
    const entered = s.session.enter('/tab/dashboard');
    // Stops one millisecond short of the delay, then takes the last one, so the test pins the
    // exact moment and would notice a spinner shown early as well as late.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS - 1);
    expect(s.session.spinnerShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.session.spinnerShown).toBe(true);
    s.load.succeed();
    await entered;
    expect(s.session.spinnerShown).toBe(false);
  });

  it('without a kept catalogue, a failed load keeps the shell closed and shows the message', async () => {
    const s = setup();
    const entered = s.session.enter('/tab/dashboard');
    s.load.fail();
    expect(await entered).toBe(false);
    expect(s.session).toMatchObject({ state: 'failed', entered: false, loading: false, spinnerShown: false });
    // The kept copy is asked for only after the backend's load has failed; a successful start
    // never shows "loadKept". Without a copy the list ends there, with no "customerIn".
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'loadKept']);
    expect(s.log.texts('error')).toEqual(['Unable to load the catalogue Error: backend down']);
  });

  it('without network but with a kept catalogue, the start succeeds on the kept copy and says so once', async () => {
    const s = setup({ kept: true });
    const entered = s.session.enter('/tab/dashboard');
    s.load.fail();
    expect(await entered).toBe(true);
    expect(s.session).toMatchObject({ state: 'offline', entered: true, failed: false, offline: true });
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'loadKept', 'customerIn']);
    expect(s.popups.toasts).toEqual([OFFLINE_TOAST]);
    // An entry made while the session is offline is let in without a second toast; the list still
    // holds the one from the start.
    expect(await s.session.enter('/tab/card')).toBe(true);
    expect(s.popups.toasts).toEqual([OFFLINE_TOAST]);
  });

  it('nothing retries before the first try has failed', () => {
    const s = setup();
    s.lifecycle.online();
    s.lifecycle.resume();
    // All three triggers are ignored in the idle state. The first load belongs to enter() or
    // begin(), so a network signal during the boot cannot start one ahead of them.
    s.session.retry();
    expect(s.load.calls).toBe(0);
    expect(s.session.state).toBe('idle');
  });

  it('waits for a store that comes in after the catalogue, and builds the customer state only then', async () => {
    let storeIn!: () => void;
    // The executor runs during construction, so storeIn is assigned before setup() receives the
    // promise and can be called later to let the store in.
    const s = setup({ store: new Promise((resolve) => (storeIn = resolve)) });
    const entered = s.session.enter('/tab/dashboard');
    s.load.succeed();
    await flush();
    // The catalogue is in, but "storeIn" is missing, so the entry stays closed: customerIn needs
    // both, whichever comes last.
    expect(s.events).toEqual(['storeReady', 'load']);
    expect(s.session.entered).toBe(false);
    storeIn();
    expect(await entered).toBe(true);
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'customerIn']);
  });
});

/** The entry of a screen drawn before the load ends: let in a task later, whatever the load does. */
async function letIn(session: CatalogueSession, address = '/tab/dashboard'): Promise<boolean> {
  // The third argument marks a screen that can be drawn without the customer state. The flush
  // comes before the entry is awaited because a timer it may wait on is fake and would not fire by
  // itself.
  const entry = session.enter(address, true);
  await flush();
  return entry;
}

describe('the first screen drawn before the load ends', () => {
  it.each([
    ['succeeds: it opens on the catalogue', 'succeed', 'online', true],
    ['fails: the retry page, the screen drawn stays out of sight', 'fail', 'failed', false],
  ] as const)('is let in at once while the load runs; the load %s', async (_, outcome, state, entered) => {
    const s = setup();
    s.session.begin();
    const shown: boolean[] = [];
    // Being let in and having entered are two things: enter() answers true here while
    // session.entered is still false. Only the end of the load decides the latter, which the two
    // values collected in shown record.
    expect(await letIn(s.session)).toBe(true);
    shown.push(s.session.entered);
    // The outcome column holds the name of a ControlledLoad method, so each row settles the same
    // load in its own way.
    s.load[outcome]();
    await flush();
    shown.push(s.session.entered);
    expect(shown).toEqual([false, entered]);
    expect(s.session.state).toBe(state);
    // The customer state still comes with the catalogue only.
    expect(s.events.includes('customerIn')).toBe(entered);
  });

  it('a retry that succeeds opens the address asked first, once', async () => {
    const s = setup();
    s.session.begin();
    await letIn(s.session);
    s.load.fail();
    await flush();
    s.session.retry();
    s.load.succeed();
    await flush();
    expect(s.events.filter((e) => e.startsWith('navigate'))).toEqual(['navigate:/tab/dashboard']);
    // Two loads, the failed one and the retry. The entry that follows from navigate finds the
    // shell open and starts no third.
    expect(s.load.calls).toBe(2);
  });

  it.each([
    ['a screen that needs the customer state waits for the load', false, 'idle-load'],
    ['with the load already failed, the entry is refused as any other', true, 'failed-first'],
  ] as const)('%s', async (_, drawsBefore, how) => {
    const s = setup();
    s.session.begin();
    if (how === 'failed-first') {
      s.load.fail();
      await flush();
    }
    // Three values matter: undefined means that the entry is still waiting, true that it was let
    // in, false that it was refused. Awaiting it directly would block the waiting case before its
    // load could be settled.
    let settled: boolean | undefined;
    void s.session.enter('/tab/order', drawsBefore).then((ok) => (settled = ok));
    await flush();
    if (how === 'idle-load') {
      expect(settled).toBeUndefined();
      s.load.succeed();
      await flush();
      expect(settled).toBe(true);
    } else expect(settled).toBe(false);
  });

  it('a customer state that cannot be built is logged, not left unhandled', async () => {
    const log = new MemoryLogger();
    const session = new CatalogueSession({
      load: async () => {},
      loadKept: async () => false,
      storeReady: async () => {},
      customerIn: () => {
        throw new Error('store unreadable');
      },
      reloaded: () => {},
      navigate: async () => true,
      popups: new FakePopups(),
      log,
    });
    session.begin();
    // The entry has already been answered when customerIn throws, so no caller is left to receive
    // the error. The session itself has to catch it, log it and go to failed.
    expect(await letIn(session)).toBe(true);
    await flush();
    expect(session.state).toBe('failed');
    expect(log.texts('error')).toEqual(['Unable to open the app Error: store unreadable']);
  });
});

describe('a customer state that cannot be built', () => {
  it('fails the entry and leaves the retry page, never a load that seems to run for ever', async () => {
    const log = new MemoryLogger();
    let broken = true;
    const session = new CatalogueSession({
      load: async () => {},
      loadKept: async () => false,
      storeReady: async () => {},
      customerIn: () => {
        if (broken) throw new Error('store unreadable');
      },
      reloaded: () => {},
      navigate: async () => true,
      popups: new FakePopups(),
      log,
    });
    // Here the entry waits for the customer state, so the error reaches the caller as a rejection.
    // A catalogue that cannot be loaded is answered differently, with false.
    await expect(session.enter('/tab/dashboard')).rejects.toThrow('store unreadable');
    expect(session).toMatchObject({ state: 'failed', loading: false, entered: false });
    // Mending the same session shows that the failure left nothing stuck: a retry runs the whole
    // way again and ends online.
    broken = false;
    session.retry();
    await flush();
    expect(session.state).toBe('online');
  });
});

describe('the first load begun before the router asks', () => {
  it("takes a load already begun (the boot's) as the first one, without starting its own", async () => {
    const s = setup();
    let done!: () => void;
    s.session.begin(new Promise<void>((resolve) => (done = resolve)));
    const entered = s.session.enter('/tab/dashboard');
    await flush();
    expect(s.session.loading).toBe(true);
    done();
    expect(await entered).toBe(true);
    // The promise given to begin() counts as the first load, so load() is not called and "load" is
    // absent below. The store is still asked for and waited for as usual.
    expect(s.load.calls).toBe(0);
    expect(s.events).toEqual(['storeReady', 'storeIn', 'customerIn']);
  });

  it('a boot load that failed falls back to the kept catalogue; without one a later retry loads anew', async () => {
    const kept = setup({ kept: true });
    // The promise is already rejected when handed over, and nothing else handles it, so begin()
    // has to take charge of the rejection itself.
    kept.session.begin(Promise.reject(new Error('no network')));
    expect(await kept.session.enter('/tab/dashboard')).toBe(true);
    expect(kept.session.state).toBe('offline');
    expect(kept.log.texts('error')).toEqual(['Unable to load the catalogue Error: no network']);

    const none = setup();
    none.session.begin(Promise.reject(new Error('no network')));
    expect(await none.session.enter('/tab/dashboard')).toBe(false);
    none.session.retry();
    // The boot's promise is not counted by ControlledLoad, so the retry is call 1, the first that
    // the session starts itself.
    expect(none.load.calls).toBe(1);
    none.load.succeed();
    await flush();
    expect(none.session.entered).toBe(true);
  });

  it('a retry that succeeds before the router asked opens no address of its own; the first entry opens the shell', async () => {
    const s = setup();
    s.session.begin(Promise.reject(new Error('no network')));
    await flush();
    expect(s.session.state).toBe('failed');
    // The network signal acts as a retry from the failed state. As no entry has named an address
    // yet, the success has nowhere to navigate; it only leaves the session online for the first
    // entry to find.
    s.lifecycle.online();
    s.load.succeed(1);
    await flush();
    expect(s.session.state).toBe('online');
    expect(s.events.filter((e) => e.startsWith('navigate'))).toEqual([]);
    expect(await s.session.enter('/tab/card')).toBe(true);
    expect(s.load.calls).toBe(1);
    expect(s.log.texts('error')).toEqual(['Unable to load the catalogue Error: no network']);
  });

  it('without a load of its own to take, begins one that the first entry joins', async () => {
    const s = setup();
    s.session.begin();
    const entered = s.session.enter('/tab/card');
    s.load.succeed();
    expect(await entered).toBe(true);
    expect(s.load.calls).toBe(1);
  });

  it("a first load that failed before the router asked is that entry's answer: no second load", async () => {
    const s = setup();
    s.session.begin();
    s.load.fail();
    await flush();
    expect(s.session.failed).toBe(true);
    // The failure of a begun load is handed to the first entry that asks, so the user does not
    // wait through a second attempt straight after the first. It answers for that one entry only:
    // the next starts load 2.
    expect(await s.session.enter('/tab/dashboard')).toBe(false);
    expect(s.load.calls).toBe(1);
    // Later entries try again, as without begin().
    const again = s.session.enter('/tab/dashboard');
    s.load.succeed();
    expect(await again).toBe(true);
    expect(s.load.calls).toBe(2);
  });
});

describe('the retry page', () => {
  it.each([
    ['"Réessayer"', (s: Setup) => s.session.retry()],
    ['the app back in the foreground', (s: Setup) => s.lifecycle.resume()],
    ['the network back', (s: Setup) => s.lifecycle.online()],
  ])('after a failure, %s loads again and opens the address first asked for', async (_, trigger) => {
    const s = setup();
    const entered = s.session.enter('/tab/optician');
    s.load.fail();
    await entered;
    // Drops the events of the failed start, so that the list below shows the retry alone.
    s.events.length = 0;

    trigger(s);
    // While retrying, failed stays true next to loading, so the page can keep its message during
    // the new attempt. It clears only on success.
    expect(s.session).toMatchObject({ state: 'retrying', loading: true, failed: true });
    s.load.succeed();
    await flush();
    // A retry asks for the store again and builds the customer state before navigating, so the
    // screen opened finds it ready. The navigation re-enters the session without another "load".
    expect(s.events).toEqual(['storeReady', 'load', 'storeIn', 'customerIn', 'navigate:/tab/optician']);
    expect(s.session).toMatchObject({ state: 'online', failed: false, loading: false });
  });

  it('a failed retry neither navigates nor starts another load; the next retry is a load of its own', async () => {
    const s = setup();
    const entered = s.session.enter('/tab/order');
    s.load.fail(1);
    await entered;

    s.session.retry();
    s.load.fail(2);
    // Ten times the spinner's delay passes without a further load: the session does not retry on a
    // timer of its own, only on a trigger.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS * 10);
    expect(s.load.calls).toBe(2);
    expect(s.session.state).toBe('failed');
    expect(s.events.filter((e) => e.startsWith('navigate') || e === 'customerIn')).toEqual([]);

    s.lifecycle.resume();
    expect(s.load.calls).toBe(3);
    s.load.succeed(3);
    await flush();
    expect(s.events.filter((e) => e.startsWith('navigate'))).toEqual(['navigate:/tab/order']);
    expect(s.session.state).toBe('online');
  });

  it('a later entry of the shell loads again with the message still shown, and opens once the load succeeds', async () => {
    const s = setup();
    const first = s.session.enter('/tab/dashboard');
    s.load.fail(1);
    expect(await first).toBe(false);

    // Unlike retry(), this entry comes from the router, which is waiting for its answer. The
    // session therefore answers true and does not navigate, or the address would be opened twice.
    const later = s.session.enter('/tab/card');
    expect(s.load.calls).toBe(2);
    // The page keeps saying the load failed, its "Réessayer" disabled, and the spinner joins it.
    expect(s.session).toMatchObject({ state: 'retrying', failed: true, loading: true, spinnerShown: false });
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(s.session).toMatchObject({ failed: true, spinnerShown: true });
    s.load.succeed(2);
    expect(await later).toBe(true);
    expect(s.session).toMatchObject({ state: 'online', failed: false, spinnerShown: false });
    // The router opens the address of this entry itself.
    expect(s.events.filter((e) => e.startsWith('navigate'))).toEqual([]);
  });

  it('runs one load at a time, whatever asks for one while it runs', async () => {
    const s = setup();
    const entered = s.session.enter('/tab/dashboard');
    s.session.begin();
    s.lifecycle.online();
    s.lifecycle.resume();
    s.session.retry();
    expect(s.load.calls).toBe(1);
    s.load.fail();
    await entered;

    // begin() only ever starts a first load. After a failure it does nothing, and the count stays
    // at 1 until retry() makes it 2.
    s.session.begin();
    expect(s.load.calls).toBe(1);
    s.session.retry();
    s.session.retry();
    s.session.begin();
    s.lifecycle.online();
    s.lifecycle.resume();
    void s.session.enter('/tab/dashboard');
    // Six requests in a row, from the two retries to the entry, share load 2. The first moves the
    // session to retrying, and the others find a load already running.
    expect(s.load.calls).toBe(2);
    s.load.fail();
    await flush();
    expect(s.session.failed).toBe(true);

    s.lifecycle.online();
    expect(s.load.calls).toBe(3);
    s.load.succeed();
    await flush();
    s.lifecycle.resume();
    s.session.retry();
    s.session.begin();
    // Once online, the same triggers are ignored, so the count stays at 3: the start, the shared
    // retry and the one brought by the network.
    expect(s.load.calls).toBe(3);
    expect(s.session.entered).toBe(true);
  });

  it('builds no customer state while the catalogue cannot be had, and builds it once a retry brings it', async () => {
    const s = setup();
    const entered = s.session.enter('/tab/dashboard');
    s.load.fail();
    await entered;
    expect(s.events).not.toContain('customerIn');
    s.session.retry();
    s.load.succeed();
    await flush();
    // Comparing the filtered list, not just looking for the event, also proves that the customer
    // state was built once and not twice.
    expect(s.events.filter((e) => e === 'customerIn')).toEqual(['customerIn']);
  });
});

describe('the session on the kept copy', () => {
  it('does nothing on the network or the app coming back while the catalogue came from the backend', async () => {
    const s = setup({ kept: true });
    const entered = s.session.enter('/tab/dashboard');
    s.load.succeed();
    await entered;
    s.lifecycle.online();
    s.lifecycle.resume();
    await flush();
    expect(s.load.calls).toBe(1);
    expect(s.session.state).toBe('online');
  });

  it('stays offline through failed loads, one at a time, and recovers on the first success', async () => {
    const s = await onKeptCopy();

    // The network and the app come back together: one load.
    s.lifecycle.online();
    s.lifecycle.resume();
    // A reload from the kept copy asks for the catalogue alone: the store and the customer state
    // are already there. The state is reloading but loading stays false, since the shell remains
    // open and usable meanwhile.
    expect(s.events).toEqual(['load']);
    expect(s.session).toMatchObject({ state: 'reloading', offline: true, entered: true, loading: false });
    s.load.fail();
    await flush();
    expect(s.session.state).toBe('offline');
    // A failure here is logged as a warning, not an error, because the user still has the kept
    // catalogue. The session returns to offline and the next signal may try again.
    expect(s.log.texts('warn')).toEqual(['Catalogue still offline Error: backend down']);

    s.lifecycle.online();
    s.lifecycle.online();
    s.session.retry();
    expect(s.events).toEqual(['load', 'load']);
    s.load.succeed();
    await flush();
    expect(s.session).toMatchObject({ state: 'online', offline: false });
    // Success calls reloaded, not customerIn: the customer state is kept and the chosen lenses are
    // looked up in the new catalogue. Two signals and a retry gave just one more "load".
    expect(s.events).toEqual(['load', 'load', 'reloaded']);
    expect(s.log.texts('info')).toEqual(['Catalogue loaded again from the backend']);

    // Back on the backend's catalogue: nothing more to do, and nothing said again.
    s.lifecycle.online();
    s.lifecycle.resume();
    await flush();
    expect(s.events).toEqual(['load', 'load', 'reloaded']);
    expect(s.popups.toasts).toEqual([OFFLINE_TOAST]);
  });

  it('counts the session as recovered when only the look-up after the load fails', async () => {
    const s = setup({
      kept: true,
      reloaded: () => {
        throw new Error('broken');
      },
    });
    const entered = s.session.enter('/tab/dashboard');
    s.load.fail();
    await entered;
    s.lifecycle.online();
    s.load.succeed();
    await flush();
    // The backend's catalogue is in by the time reloaded throws, so going back to offline would be
    // wrong. The error is logged and the session stays online.
    expect(s.session.state).toBe('online');
    expect(s.log.texts('error')).toContain('Unable to look the chosen lenses up again Error: broken');
  });
});

describe('telling the screens that the catalogue was loaded again', () => {
  it('tells each listener after the chosen lenses were looked up, never after a failed load', async () => {
    const s = await onKeptCopy();
    s.session.onReloaded(() => s.events.push('told A'));
    // A screen gone stops listening.
    const stop = s.session.onReloaded(() => s.events.push('told gone'));
    stop();
    // Placed between A and C on purpose: it records its turn and then throws, so "told C" in the
    // final list shows that the later listener was still reached.
    s.session.onReloaded(() => {
      s.events.push('told B');
      throw new Error('screen gone wrong');
    });
    s.session.onReloaded(() => s.events.push('told C'));
    s.lifecycle.online();
    s.load.fail();
    await flush();
    expect(s.events).toEqual(['load']);

    s.lifecycle.online();
    s.load.succeed();
    await flush();
    // One listener failing keeps neither the others nor the session from going on.
    expect(s.events).toEqual(['load', 'load', 'reloaded', 'told A', 'told B', 'told C']);
    expect(s.session.state).toBe('online');
    expect(s.log.texts('error').filter((l) => l.startsWith('Unable to show'))).toEqual([
      'Unable to show the catalogue loaded again Error: screen gone wrong',
    ]);
  });

  // Listeners are for screens already showing the kept copy. When a retry opens the shell for the
  // first time, the customer state is built through customerIn instead, so there is nothing to
  // refresh.
  it('tells nobody about the first load, nor about a retry that opens the shell', async () => {
    const s = setup({ kept: false });
    s.session.onReloaded(() => s.events.push('told'));
    const entered = s.session.enter('/tab/dashboard');
    s.load.fail();
    expect(await entered).toBe(false);
    s.session.retry();
    s.load.succeed();
    await flush();
    expect(s.session.state).toBe('online');
    expect(s.events).not.toContain('told');
  });
});
