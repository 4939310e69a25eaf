/*
 * Checks when the two prefetches ask for something, what they wait for, and that a failed one
 * leaves only a warning in the log. The preloader is replaced by a recorder that keeps its tasks
 * pending and its idle callbacks queued until the test runs them. Each stage can then be looked at
 * alone: started, still waiting, settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/memoryLogger';
import { prefetchFirstScreen, prefetchOrderScreen } from './prefetch';
import type { Preloader } from '../platform/ports';
import { LOGO_PICTURE } from '../ui/logo';

/** Records what was asked for; each task finishes only when the test says so. */
function recorder(failing: string[] = []) {
  const started: string[] = [];
  // One entry per started task, in the order they started; calling it settles that task, as a
  // rejection when its name is in `failing`.
  const finish: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const task = (name: string) => () => {
    started.push(name);
    return new Promise<void>((ok, fail) =>
      finish.push(() => (failing.includes(name) ? fail(new Error(`${name} unreachable`)) : ok())),
    );
  };
  const preloader: Preloader = {
    picture: (url) => task(`picture ${url}`)(),
    // Entries are never taken out, so `idle[0]` stays the first request, `idle[1]` the second, and
    // the length counts the requests made so far.
    whenIdle: (run) => void idle.push(run),
  };
  return { started, finish, idle, preloader, task };
}

let log: MemoryLogger;
beforeEach(() => (log = new MemoryLogger()));

describe('prefetching the first screen', () => {
  it.each([
    ['fetched', [], []],
    [
      'unreachable, a warning only',
      [`picture ${LOGO_PICTURE}`],
      [`Unable to prefetch the logo picture Error: picture ${LOGO_PICTURE} unreachable`],
    ],
  ])('asks for the logo picture at once; %s', async (_, failing, warnings) => {
    const r = recorder(failing);
    let done = false;
    const all = prefetchFirstScreen(r.preloader, log).then(() => (done = true));
    expect(r.started).toEqual([`picture ${LOGO_PICTURE}`]);
    await Promise.resolve();
    expect(done).toBe(false);
    r.finish.forEach((f) => f());
    // The value is that of the assignment `done = true`. It is reached in the unreachable case
    // too, because the rejection has been turned into a warning by then.
    await expect(all).resolves.toBe(true);
    expect(log.texts('warn')).toEqual(warnings);
    expect(log.texts('error')).toEqual([]);
  });
});

describe('prefetching the order screen', () => {
  it('waits for the page to be idle, fetches the code once, and defines its elements at the next idle', async () => {
    const r = recorder();
    const define = vi.fn();
    prefetchOrderScreen(r.preloader, r.task('order'), log, define);
    expect(r.started).toEqual([]);
    expect(r.idle).toHaveLength(1);
    r.idle[0]!();
    expect(r.started).toEqual(['order']);
    // A timer turn lets the pending promise callbacks run; still one idle request shows that the
    // second waits for the code to be fetched.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(r.idle).toHaveLength(1);
    r.finish[0]!();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(define).not.toHaveBeenCalled();
    expect(r.idle).toHaveLength(2);
    r.idle[1]!();
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('a failure is only a warning (the tap loads the screen itself)', async () => {
    const r = recorder(['order']);
    prefetchOrderScreen(r.preloader, r.task('order'), log, () => {});
    r.idle[0]!();
    r.finish[0]!();
    // The warning is logged in a promise callback, so it is there only after this turn.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(log.texts('warn')).toEqual(['Unable to prefetch the order screen Error: order unreachable']);
  });
});
