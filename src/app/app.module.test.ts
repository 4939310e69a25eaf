/*
 * Drives `startupRun` against an in-memory platform whose permission answers, keyboard and system
 * are set per test, and checks what it asked, logged and installed. `run` awaits the start-up and
 * then `flush`, because the permission checks and the re-arming carry on after `startupRun` has
 * returned. The handlers are recorders that write one text per call into a shared list, so order
 * and repetition show in one comparison. Tests that hold back a permission answer build the
 * platform themselves and overwrite its methods before the start-up runs.
 */
import { describe, expect, it } from 'vitest';
import { startupRun, type NotificationHandlers } from './app.module';
import { memoryPlatform, type Answer } from './platform/memory';
import { MemoryLogger } from '../../test/memoryLogger';

/**
 * All recorders push into the one `calls` array: a tap on notification 1 followed by a delivery of
 * 2 reads `tap:1`, `delivered:2`.
 */
function handlers() {
  const calls: string[] = [];
  const h: NotificationHandlers = {
    onTap: (n) => calls.push(`tap:${n.id}`),
    onDelivered: (n) => calls.push(`delivered:${n.id}`),
    clearBadge: (n) => calls.push(`clear:${n.id}`),
    clearBadgeOnResume: () => calls.push('resume'),
    rearm: () => calls.push('rearm'),
  };
  return { calls, h };
}

/**
 * A timer fires only after the pending promise callbacks, and those they queue in turn, have run;
 * awaiting a single promise would not reach the end of the check, request and re-arm chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function run(opts: {
  deviceServices?: boolean;
  ios?: boolean;
  notif?: Answer;
  badge?: Answer;
  keyboard?: boolean;
}) {
  const p = memoryPlatform({ deviceServices: opts.deviceServices ?? true, ios: opts.ios });
  // `??` rather than `||`: a `false` answer means denied and must not fall back to the granted
  // default.
  p.notifications.permission = opts.notif ?? true;
  p.badge.permission = opts.badge ?? true;
  p.keyboard.present = opts.keyboard ?? true;
  const log = new MemoryLogger();
  const { calls, h } = handlers();
  await startupRun(p, log, () => h);
  await flush();
  return { p, log, calls };
}

describe('start-up run', () => {
  // The run returns right after the device is ready, so even the permission log lines are absent.
  it('without device services asks nothing and installs no handler', async () => {
    const { p, log } = await run({ deviceServices: false });
    expect(p.notifications.calls).toEqual([]);
    expect(p.badge.calls).toEqual([]);
    expect(p.keyboard.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // A failing check counts as a denial: it logs the same text and also asks the user. The Android
  // rows expect no badge call because the badge permission is checked on iOS alone.
  it.each([
    {
      name: 'Android, granted',
      ios: false,
      notif: true as Answer,
      badge: true as Answer,
      logs: ['Notification permission granted'],
      notifAsk: false,
      badgeCalls: [] as string[],
    },
    {
      name: 'Android, denied',
      ios: false,
      notif: false as Answer,
      badge: true as Answer,
      logs: ['Notification permission denied'],
      notifAsk: true,
      badgeCalls: [],
    },
    {
      name: 'iOS, both granted',
      ios: true,
      notif: true as Answer,
      badge: true as Answer,
      logs: ['Notification permission granted', 'Badge permission granted'],
      notifAsk: false,
      badgeCalls: ['checkPermission'],
    },
    {
      name: 'iOS, checks failing',
      ios: true,
      notif: 'fail' as Answer,
      badge: 'fail' as Answer,
      logs: ['Notification permission denied', 'Badge permission denied'],
      notifAsk: true,
      badgeCalls: ['checkPermission', 'requestPermission'],
    },
  ])('$name', async ({ ios, notif, badge, logs, notifAsk, badgeCalls }) => {
    const { p, log } = await run({ ios, notif, badge });
    // The notification and badge checks run side by side, so the order of their log lines is not
    // part of the contract; both lists are sorted first.
    expect(log.texts('info').sort()).toEqual([...logs].sort());
    expect(p.notifications.calls.includes('requestPermission')).toBe(notifAsk);
    expect(p.badge.calls).toEqual(badgeCalls);
  });

  it('keeps the accessory bar and switches native scrolling off when a keyboard service exists', async () => {
    expect((await run({})).p.keyboard.calls).toEqual(['accessoryBar:true', 'nativeScroll:false']);
    expect((await run({ keyboard: false })).p.keyboard.calls).toEqual([]);
  });

  it('installs the six handlers before the permission answers arrive, and routes each event', async () => {
    const p = memoryPlatform({ ios: true });
    let answer!: (v: boolean) => void;
    // Keeps the check pending until the test calls `answer`, which exists only once the run has
    // asked for the permission.
    p.notifications.checkPermission = () => new Promise((r) => (answer = r));
    const { calls, h } = handlers();
    const log = new MemoryLogger();
    // Would hang here if the run ever awaited the permission check.
    await startupRun(p, log, () => h);
    expect([...p.notifications.handlers.keys()].sort()).toEqual(
      ['cancelled', 'cancelledAll', 'cleared', 'clearedAll', 'delivered', 'tapped'].sort(),
    );
    p.notifications.fire('tapped', { id: 1 }, 'tap');
    p.notifications.fire('delivered', { id: 2 });
    // All four events lead to `clearBadge`, so firing each with id 3 gives four `clear:3` entries.
    for (const e of ['cleared', 'clearedAll', 'cancelled', 'cancelledAll'] as const)
      p.notifications.fire(e, { id: 3 });
    expect(calls).toEqual(['tap:1', 'delivered:2', 'clear:3', 'clear:3', 'clear:3', 'clear:3']);
    answer(true);
    await flush();
    expect(log.texts('info')).toContain('Notification permission granted');
  });

  it('creates the reminders channel on a phone', async () => {
    const { p } = await run({});
    // The whole channel is compared, so a changed id or an added field fails as well.
    expect([...p.notifications.channels.values()]).toEqual([
      {
        id: 'renewal-reminders',
        name: 'Rappels de renouvellement',
        importance: 'high',
        lights: true,
        lightColor: 'FF0000',
        vibration: true,
      },
    ]);
  });

  // Only the exact tap action reaches `onTap`; a missing action is ignored too and logged as
  // `Notification action ignored undefined 1`.
  it.each([
    { action: 'tap', routed: true },
    { action: 'dismiss', routed: false },
    { action: 'later', routed: false },
    { action: undefined, routed: false },
  ])('routes the action $action to the tap handler: $routed', async ({ action, routed }) => {
    const { p, log, calls } = await run({});
    p.notifications.fire('tapped', { id: 1 }, action);
    expect(calls.filter((c) => c.startsWith('tap'))).toEqual(routed ? ['tap:1'] : []);
    expect(log.texts('debug')).toEqual(routed ? [] : [`Notification action ignored ${action} 1`]);
  });

  // Two resumes must give two clears: the hook stays installed after its first use.
  it.each([
    ['iOS', true, ['resume', 'resume']],
    ['Android', false, []],
  ])('on %s, coming back to the foreground clears the badge', async (_os, ios, expected) => {
    const { p, calls } = await run({ ios });
    p.lifecycle.resume();
    p.lifecycle.resume();
    expect(calls.filter((c) => c === 'resume')).toEqual(expected);
  });

  it.each([
    { name: 'granted: after the answer', notif: true, asked: false },
    { name: 'refused: after the request to the user', notif: false, asked: true },
  ])('re-arms the reminders once, after the permission check ($name)', async ({ notif, asked }) => {
    const p = memoryPlatform();
    let answer!: (v: boolean) => void;
    let granted!: () => void;
    p.notifications.checkPermission = () => new Promise((r) => (answer = r));
    p.notifications.requestPermission = () => new Promise((r) => (granted = r));
    const { calls, h } = handlers();
    await startupRun(p, new MemoryLogger(), () => h);
    await flush();
    // The flush has given the channel time to be made, so it is the unanswered check that holds
    // the re-arming back.
    expect(calls).toEqual([]);
    answer(notif);
    await flush();
    if (asked) {
      // After a denial the request to the user is open, and the re-arming must wait for that too.
      // The flush before this also lets `requestPermission` be called, which sets `granted`.
      expect(calls).toEqual([]);
      granted();
      await flush();
    }
    expect(calls).toEqual(['rearm']);
  });

  it('a handler that throws is logged, not thrown into the platform', async () => {
    const p = memoryPlatform();
    const log = new MemoryLogger();
    await startupRun(p, log, () => ({
      ...handlers().h,
      // Throws synchronously, so it is the try block around the handler that must catch it, not
      // the handling of rejected promises.
      onTap: () => {
        throw new Error('boom');
      },
    }));
    expect(() => p.notifications.fire('tapped', { id: 1 }, 'tap')).not.toThrow();
    expect(log.texts('error')[0]).toContain('boom');
  });
});
