/*
 * Drives PlaceOrder from the confirmation question to the scheduling of reminders, over fakes that
 * record what they are asked. setup wires the fakes together and keeps one list of events, so the
 * order of posting, keeping and scheduling can be compared across ports. draft supplies an order
 * with lenses for the right eye unless a test says otherwise. The tests follow an order that is
 * stored, declined, empty, left unanswered or refused, and what a second attempt then does.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/http';
import { replaceContents } from '../core/objects';
import { FixedClock } from '../platform/memory';
import type { EyeKey, LensOffer, LensOfferOrEmpty, Order } from '../records';
import { FakeNavigation, FakePopups } from '../ui/ports.fake';
import { PlaceOrder, type OrderDraft } from './placeOrder';
import { eye, offer } from '../../../test/data/orders';
import { MemoryLogger } from '../../../test/memoryLogger';

const MONTHLY = offer('m1', 6, 'M', 'Monthly');

/** The use case over fakes of its ports; every step it takes is written to `events`. */
function setup(save: (order: Order, n: number) => Promise<unknown> = async () => ({ id: 'srv' })) {
  const events: string[] = [];
  const popups = new FakePopups();
  const navigation = new FakeNavigation();
  const log = new MemoryLogger();
  const clock = new FixedClock(new Date('2024-03-10T13:32:00Z'));
  const history: Order[] = [];
  const scheduled: { order: Order; ordered?: readonly LensOffer[] }[] = [];
  let posts = 0;
  const place = new PlaceOrder({
    customer: {
      // Undefined while the history is empty, as it is before the first order is kept.
      getLastOrder: () => history.at(-1),
      saveOrder: async (o) => {
        events.push('history');
        history.push(o);
        return true;
      },
      takeHistoryFailureNotice: () => true,
    },
    orders: {
      save: (o) => {
        events.push('post');
        // The number of the post, starting at 1, goes along with the order, so a test can answer
        // the first attempt and the second differently.
        return save(o, ++posts);
      },
    },
    reminders: {
      scheduleNotification: async (order, ordered) => {
        events.push('reminders');
        // Each lens is copied at the moment of the call. Were the objects themselves kept, a later
        // change to them would alter what the test believes was passed.
        scheduled.push({ order, ordered: ordered?.map((l) => ({ ...l })) });
      },
    },
    popups,
    navigation,
    clock,
    log,
  });
  const stored = () => events.push('stored');
  const all = () => [...events, ...navigation.events.map((e) => `nav ${e}`)];
  return { place, events, popups, navigation, log, clock, history, scheduled, stored, all };
}

/** The right eye on the monthly lens with its boxes; the left eye as given. */
function draft(
  right: { lens?: LensOfferOrEmpty; quantity?: number } = {},
  left: { lens?: LensOfferOrEmpty; quantity?: number } = {},
): OrderDraft {
  // The lenses are spread into new records because one test empties an eye's record in place,
  // which would otherwise empty MONTHLY for the tests after it. An empty object given as lens
  // stays empty, since ?? falls back only on null or undefined; a quantity of 0 is kept below for
  // the same reason.
  const lensOffer: Record<EyeKey, LensOfferOrEmpty> = {
    rightEye: { ...(right.lens ?? MONTHLY) },
    leftEye: { ...(left.lens ?? {}) },
  };
  return {
    opticianId: 'opt7',
    lensOffer,
    customer: { firstname: 'Marie' },
    oneBoxTwoEyes: false,
    currentOrder: {
      rightEye: eye({ power: -2, radius: 8.6, diameter: 14, quantity: right.quantity ?? 2 }),
      leftEye: eye({ power: -1, quantity: left.quantity ?? 0 }),
      comment: null,
    },
  };
}

describe('placing an order', () => {
  it('asks, then sends, keeps it, opens the recap as the root, schedules the reminders, hides the overlay', async () => {
    const s = setup();
    s.popups.answers.push(true);
    await s.place.confirm(() => draft(), s.stored);
    expect(s.popups.events).toEqual([
      'confirm:Création de la commande',
      'loading:Enregistrement de la commande...',
      'hideLoading',
    ]);
    // The order matters: nothing enters the history before the server has taken the order, the
    // screen hears of it once it is kept, and the reminders come last.
    expect(s.events).toEqual(['post', 'history', 'stored', 'reminders']);
    expect(s.navigation.events).toEqual(['root', 'go:tab.order-details']);
    expect(s.navigation.preloaded).toEqual(['tab.order-details']);
    expect(s.history).toHaveLength(1);
    // The very record that was kept, not an equal one, is handed to the reminders.
    expect(s.scheduled[0]!.order).toBe(s.history[0]);
    expect(s.place.stored).toBe(true);
    // Stored: nothing more goes from this screen.
    await s.place.send(draft(), s.stored);
    expect(s.events.filter((e) => e === 'post')).toHaveLength(1);
  });

  it('"Non" sends nothing and leaves the popup free to open again', async () => {
    const s = setup();
    // One answer for each question, in turn: the first confirm is declined and the second
    // accepted.
    s.popups.answers.push(false, true);
    await s.place.confirm(() => draft(), s.stored);
    expect(s.events).toEqual([]);
    expect(s.log.texts('info')).toEqual(['Order creation canceled by user']);
    await s.place.confirm(() => draft(), s.stored);
    expect(s.events).toContain('post');
  });

  // Lenses and boxes must belong to the same eye. Two boxes without a lens order nothing, and
  // neither does a lens with 0 boxes.
  it.each([
    ['the only lens gone, its boxes still counted', draft({ lens: {}, quantity: 2 }), false],
    ['no box of any lens', draft({ quantity: 0 }), false],
    ['one eye with lenses and boxes', draft(), true],
  ])('%s: sent %s', async (_, d, sent) => {
    const s = setup();
    await s.place.send(d, s.stored);
    expect(s.events.includes('post')).toBe(sent);
    // A draft that is not sent raises no popup at all, not even the loading overlay; only the log
    // tells of it.
    expect(s.popups.events.length > 0).toBe(sent);
    expect(s.log.has('warn', 'Order with no lens left to order, not sent')).toBe(!sent);
  });

  it('an eye without lenses orders no box, its other values going as they are', async () => {
    const s = setup();
    await s.place.send(draft({}, { lens: {}, quantity: 3 }), s.stored);
    const sent = s.history[0]!;
    expect(sent.lensOffer.leftEye).toEqual({});
    // The draft asked for 3 boxes on the eye without lenses. They go out as 0, while the power of
    // -1 stays.
    expect(sent.leftEye).toEqual(eye({ power: -1, quantity: 0 }));
    expect(sent.rightEye.quantity).toBe(2);
  });

  it('the reminders count from the lenses as ordered, though a catalogue loaded during the send changed them', async () => {
    // Set to its real work further down, once the draft exists; the save function reads the
    // variable only when the post happens.
    let reloadDuringSend = () => {};
    const s = setup(async () => {
      reloadDuringSend();
      return { id: 'srv' };
    });
    const d = draft();
    // As the customer state does when the catalogue comes again: the eye's record takes the new data.
    reloadDuringSend = () => replaceContents(d.lensOffer.rightEye, {});
    await s.place.send(d, s.stored);
    expect(s.history).toHaveLength(1);
    expect(s.scheduled).toHaveLength(1);
    // The draft's own record is empty by now, so the list can be right only if the lenses were
    // taken before the wait for the server. The kept order names the product for the same reason.
    expect(s.scheduled[0]!.ordered).toEqual([MONTHLY]);
    expect(s.history[0]!.lensOffer.rightEye).toEqual({ productId: 'm1', packaging: 6 });
  });

  it('an order left unanswered goes again as the same record; one refused goes as a new one', async () => {
    // A null status stands for no reply at all, unlike the 500 used further down, which is an
    // answer from the server.
    const replies: (() => Promise<unknown>)[] = [
      () => Promise.reject(new HttpError('POST', '/api/orders', null, 'no reply')),
      async () => ({ id: 'srv' }),
    ];
    const s = setup((_, n) => replies[n - 1]!());
    await s.place.send(draft(), s.stored);
    expect(s.popups.alerts.map((a) => a.body)).toEqual(["Erreur lors de l'enregistrement de la commande"]);
    const first = s.log.texts('info').find((l) => l.startsWith('Sending order to cloud'));
    s.clock.set(new Date('2024-03-10T13:40:00Z'));
    await s.place.send(draft(), s.stored);
    // The clock moved on eight minutes, yet the order keeps 13:32, the date logged at the first
    // attempt. Without a reply nobody can tell whether that attempt arrived, so the second carries
    // the same record.
    expect(s.history[0]!.date).toEqual(new Date('2024-03-10T13:32:00Z'));
    expect(first).toContain('"date":"2024-03-10T13:32:00.000Z"');

    const refused = setup((_, n) =>
      n === 1 ? Promise.reject(new HttpError('POST', '/api/orders', 500, 'status 500')) : Promise.resolve({}),
    );
    await refused.place.send(draft(), refused.stored);
    refused.clock.set(new Date('2024-03-10T13:40:00Z'));
    await refused.place.send(draft(), refused.stored);
    // A refusal settles the first attempt, so the next one is a new order dated 13:40.
    expect(refused.history[0]!.date).toEqual(new Date('2024-03-10T13:40:00Z'));
  });
});
