/*
 * Checks that the status takes the system's answer as soon as it listens, then follows each later
 * report.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../platform/memory';
import { NetworkStatus } from './NetworkStatus';

describe('NetworkStatus', () => {
  it.each([
    ['with a network', true],
    ['without one', false],
  ])('starts as the system says, %s, then follows its reports', (_what, connected) => {
    const lifecycle = new MemoryLifecycle();
    // Set before listening, because the state is read at that moment; the row without a network is
    // the telling one, since a new status starts out connected.
    lifecycle.connected = connected;
    const status = new NetworkStatus();
    status.listen(lifecycle);
    expect(status.connected).toBe(connected);
    lifecycle.offline();
    expect(status.connected).toBe(false);
    lifecycle.online();
    expect(status.connected).toBe(true);
  });
});
