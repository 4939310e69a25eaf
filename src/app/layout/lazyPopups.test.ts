// The popups whose code loads with the first one: nothing asked for before the code is in is lost,
// reordered or left hanging, and a failed load fails what waited as a failed overlay would.
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/memoryLogger';
import { FakePopups } from '../ui/ports.fake';
import type { Popups } from '../ui/ports';
import { LazyPopups } from './lazyPopups';

/** A load the test settles: each call to `load` is one attempt. */
function controlledLoad() {
  // Keeps the settling functions of each load in call order, so attempts.length is also the number
  // of loads started.
  const attempts: { resolve(p: Popups): void; reject(e: unknown): void }[] = [];
  const load = () => new Promise<Popups>((resolve, reject) => attempts.push({ resolve, reject }));
  return { attempts, load };
}

/**
 * A real zero timeout runs after the pending promise callbacks, so the waiting calls have been
 * made by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const CONFIRM = { title: 'Envoyer ?', body: 'Votre commande', okText: 'Oui', cancelText: 'Non' };

describe('popups asked for before their code is in', () => {
  it('are shown once it is, in the order asked, from a single load', async () => {
    const { attempts, load } = controlledLoad();
    const popups = new LazyPopups(load, new MemoryLogger());
    const fake = new FakePopups();
    // The answer the fake gives to the confirm below.
    fake.answers.push(true);

    popups.showLoading('Envoi en cours…');
    const answer = popups.confirm(CONFIRM);
    popups.toast('Commande envoyée');
    popups.hideLoading();
    const closed = popups.alert({ title: 'Hors ligne', body: 'Réessayez' });
    // The first call started the load; the four others found it under way and only joined the
    // queue.
    expect(attempts).toHaveLength(1);
    expect(fake.events).toEqual([]);

    attempts[0].resolve(fake);
    await expect(answer).resolves.toBe(true);
    await expect(closed).resolves.toBeUndefined();
    expect(fake.events).toEqual([
      'loading:Envoi en cours…',
      'confirm:Envoyer ?',
      'toast:Commande envoyée',
      'hideLoading',
      'alert:Hors ligne',
    ]);
    expect(attempts).toHaveLength(1);
  });

  it('go straight to the popups once the code is in, and one asked for meanwhile waits its turn', async () => {
    const { attempts, load } = controlledLoad();
    const popups = new LazyPopups(load, new MemoryLogger());
    const fake = new FakePopups();
    // Showing the wait hides it at once (a wait that ended): asked while the waiting calls run.
    const show = fake.showLoading.bind(fake);
    // hideLoading is called here while the queue is being emptied. LazyPopups sets its popups
    // field only after that loop, so the call joins the end of the queue and runs after the toast.
    fake.showLoading = (text) => {
      show(text);
      popups.hideLoading();
    };
    popups.showLoading('Chargement');
    popups.toast('Prêt');
    attempts[0].resolve(fake);
    await flush();
    expect(fake.events).toEqual(['loading:Chargement', 'toast:Prêt', 'hideLoading']);

    popups.toast('Encore');
    // Checked without a flush: once the code is in, a call reaches the popups synchronously.
    expect(fake.events.at(-1)).toBe('toast:Encore');
    expect(attempts).toHaveLength(1);
  });

  it('that throws fails alone: the others waiting are still shown', async () => {
    const { attempts, load } = controlledLoad();
    const popups = new LazyPopups(load, new MemoryLogger());
    const fake = new FakePopups();
    fake.answers.push(false);
    const broken = popups.alert({ title: 'Cassée', body: '' });
    const answer = popups.confirm(CONFIRM);
    // Replaced after the alert was asked for, which still works because the waiting call looks up
    // alert only when it runs. It throws before returning a promise, so the rejection comes from
    // the catch around the waiting call.
    fake.alert = () => {
      throw new Error('alert broke');
    };
    attempts[0].resolve(fake);
    await expect(broken).rejects.toThrow('alert broke');
    await expect(answer).resolves.toBe(false);
  });
});

describe('a failed load of the popups code', () => {
  it('rejects the waiting popups, logs the waiting overlays as failed, and the next call loads again', async () => {
    const { attempts, load } = controlledLoad();
    const log = new MemoryLogger();
    const popups = new LazyPopups(load, log);
    const answer = popups.confirm(CONFIRM);
    const closed = popups.alert({ title: 'Hors ligne', body: 'Réessayez' });
    popups.showLoading('Envoi en cours…');
    popups.toast('Commande envoyée');
    popups.hideLoading();

    const lost = new TypeError('Failed to fetch dynamically imported module');
    attempts[0].reject(lost);
    // toBe checks that callers get the very error of the load, not a wrapped copy.
    await expect(answer).rejects.toBe(lost);
    await expect(closed).rejects.toBe(lost);
    // Two lines for five calls: showLoading and toast log their failure, confirm and alert reject
    // instead, and hideLoading fails silently because there is nothing to hide.
    expect(log.texts('error')).toEqual([
      'Unable to show the loading overlay TypeError: Failed to fetch dynamically imported module',
      'Unable to show the loading overlay TypeError: Failed to fetch dynamically imported module',
    ]);

    const fake = new FakePopups();
    popups.toast('Réessayé');
    // The failure cleared the loading flag, so this toast starts a second load.
    expect(attempts).toHaveLength(2);
    attempts[1].resolve(fake);
    await flush();
    // The failed load also emptied the queue, so none of the five earlier calls comes back with
    // the second load.
    expect(fake.events).toEqual(['toast:Réessayé']);
  });
});
