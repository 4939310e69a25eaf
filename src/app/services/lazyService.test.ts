// A service whose code loads on its first call: calls wait for it, one load serves them all, and a
// failed load fails the calls that waited on it without keeping the next ones from loading again.
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazyService';

/**
 * getById reads its fields through this, so a lent call works only when made on the loaded
 * instance.
 */
class Opticians {
  readonly asked: string[] = [];
  constructor(private readonly prefix: string) {}
  async getById(id: string): Promise<string> {
    this.asked.push(id);
    return `${this.prefix}${id}`;
  }
  async clear(): Promise<void> {
    throw new Error('store closed');
  }
}

/**
 * Each load stays pending until the test settles it by hand. A promise runs its executor at once,
 * so the length of attempts tells how often make was called, without waiting.
 */
function loads() {
  const attempts: { resolve(s: Opticians): void; reject(e: unknown): void }[] = [];
  const make = () => new Promise<Opticians>((resolve, reject) => attempts.push({ resolve, reject }));
  return { attempts, make };
}

describe('a service made on its first call', () => {
  it('loads once, on the first call, and answers every call made meanwhile with its own arguments', async () => {
    const { attempts, make } = loads();
    const lent = lazyService(make, ['getById', 'clear']);
    expect(attempts).toHaveLength(0);
    // Neither call is awaited yet: that would hang, as the load is settled further down.
    const a = lent.getById('12');
    const b = lent.getById('34');
    expect(attempts).toHaveLength(1);
    const real = new Opticians('opt-');
    attempts[0].resolve(real);
    await expect(Promise.all([a, b])).resolves.toEqual(['opt-12', 'opt-34']);
    await expect(lent.getById('56')).resolves.toBe('opt-56');
    expect(real.asked).toEqual(['12', '34', '56']);
    expect(attempts).toHaveLength(1);
    // Only the methods named are lent.
    expect(Object.keys(lent).sort()).toEqual(['clear', 'getById']);
  });

  it("passes on the service's own failures as they are", async () => {
    const { attempts, make } = loads();
    const lent = lazyService(make, ['clear']);
    // The call comes first because attempts[0] exists only once a load has been asked for.
    const cleared = lent.clear();
    attempts[0].resolve(new Opticians(''));
    await expect(cleared).rejects.toThrow('store closed');
  });

  it('fails the calls that waited on a failed load, and loads again on the next call', async () => {
    const { attempts, make } = loads();
    const lent = lazyService(make, ['getById']);
    const a = lent.getById('1');
    const b = lent.getById('2');
    const lost = new TypeError('Failed to fetch dynamically imported module');
    attempts[0].reject(lost);
    // Both callers get the load's own error object, not a wrapper or a copy.
    await expect(a).rejects.toBe(lost);
    await expect(b).rejects.toBe(lost);

    const c = lent.getById('3');
    // A failed load that was kept would leave the count at 1 and reject this call with the old
    // error.
    expect(attempts).toHaveLength(2);
    attempts[1].resolve(new Opticians('x'));
    await expect(c).resolves.toBe('x3');
  });
});
