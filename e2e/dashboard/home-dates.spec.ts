// The home screen says when: the run-out date of the latest order under the order button (naming
// the eye that runs out first when the two differ) and the next reminder still to come, at a fixed
// clock, from what the key-value store holds.
import { test, expect, type Look } from '../support/driver';
import { screensOf } from '../support/screens';
import { seedStore } from '../support/store';
import { DEMO_VARIANTS, storedOrder } from '../../test/data/browser';
import { SHOTS } from '../support/shots';

// Ordered on 10 March 2026 at 14:32, Paris time; daily lenses, one box of 30: out on 9 April.
const ORDERED = new Date('2026-03-10T14:32:00+01:00');
/**
 * Twelve days before the run-out of 9 April, and the next one seven days before. The offset
 * changes because French summer time starts between them, on 29 March 2026; both fall at 14:32 in
 * Paris.
 */
const FIRST = new Date('2026-03-28T14:32:00+01:00');
const SECOND = new Date('2026-04-02T14:32:00+02:00');
/**
 * Builds reminders in their stored form: the date as ISO text, and the done flag written when
 * true, otherwise left out.
 */
const kept = (...r: { id: number; at: Date; done?: boolean }[]) =>
  r.map((x) => ({ id: x.id, at: x.at.toISOString(), ...(x.done ? { done: true } : {}) }));

/**
 * With two eyes, the right one's 30 daily lenses end on 9 April, before the left one's 6 monthly
 * lenses, so the line names the right eye. A null reminder means that its line must be absent.
 */
const CASES: {
  name: string;
  now: string;
  order: Parameters<typeof storedOrder>[0];
  reminders: ReturnType<typeof kept>;
  runOut: string;
  reminder: string | null;
  look: Look;
}[] = [
  {
    name: 'one eye, both reminders to come',
    now: '2026-03-12T09:00:00+01:00',
    order: { date: ORDERED, right: [DEMO_VARIANTS.daily30, 1] },
    reminders: kept({ id: 1, at: FIRST }, { id: 2, at: SECOND }),
    runOut: 'Épuisement prévu le 9 avril 2026',
    reminder: 'Rappel le 28 mars 2026',
    look: 'md',
  },
  {
    name: 'two eyes running out on different dates',
    now: '2026-03-12T09:00:00+01:00',
    order: { date: ORDERED, right: [DEMO_VARIANTS.daily30, 1], left: [DEMO_VARIANTS.monthly6, 1] },
    reminders: kept({ id: 1, at: FIRST }, { id: 2, at: SECOND }),
    runOut: 'Oeil droit : épuisement prévu le 9 avril 2026',
    reminder: 'Rappel le 28 mars 2026',
    look: 'ios',
  },
  {
    name: 'the second reminder moved a month ahead',
    now: '2026-03-29T09:00:00+01:00',
    order: { date: ORDERED, right: [DEMO_VARIANTS.daily30, 1] },
    reminders: kept({ id: 1, at: FIRST, done: true }, { id: 2, at: new Date('2026-05-02T14:32:00+02:00') }),
    runOut: 'Épuisement prévu le 9 avril 2026',
    reminder: 'Rappel le 2 mai 2026',
    look: 'md',
  },
  {
    name: 'no reminder left',
    now: '2026-04-05T09:00:00+02:00',
    order: { date: ORDERED, right: [DEMO_VARIANTS.daily30, 1] },
    reminders: kept({ id: 1, at: FIRST, done: true }, { id: 2, at: SECOND, done: true }),
    runOut: 'Épuisement prévu le 9 avril 2026',
    reminder: null,
    look: 'ios',
  },
];

for (const c of CASES) {
  test(`${c.look}: ${c.name}`, async ({ app }) => {
    const { page } = app;
    const { home } = screensOf(page);
    // Set before the app opens, so that its first reading of the date is already the case's.
    // Timers keep running under setFixedTime, so waits and animations still finish.
    await page.clock.setFixedTime(new Date(c.now));
    await seedStore(page, { lastOrders: [storedOrder(c.order)], reminders: c.reminders });
    await app.open('/tab/dashboard', c.look);
    await expect(home.runOutDate()).toHaveText(c.runOut);
    // A done reminder is passed over: on 29 March the first is done, so the one moved to 2 May
    // shows, even though it falls after the run-out.
    if (c.reminder) await expect(home.reminderDate()).toHaveText(c.reminder);
    else await expect(home.reminderDate()).toHaveCount(0);
    // Under the button, outside the ring.
    const button = await home.orderButton().boundingBox();
    const line = await home.runOutDate().boundingBox();
    // Positions are measured downwards from the top of the viewport, so the line has to start at
    // or below the button's bottom edge.
    expect(line!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
    await expect(home.gaugeBlock().locator('.run-out-date')).toHaveCount(0);
    await app.settle();
    // Runs of spaces and punctuation become one hyphen, to give a plain file name: "no reminder
    // left" becomes "no-reminder-left".
    await page.screenshot({ path: `${SHOTS}/home-dates-${c.name.replace(/\W+/g, '-')}-${c.look}.png` });
  });
}

test('without an order, neither line shows', async ({ app }) => {
  const { page } = app;
  // This reminder is a day ahead on the real clock, so it is still to come; its line stays away
  // because no order is stored.
  await seedStore(page, { reminders: kept({ id: 1, at: new Date(Date.now() + 86_400_000) }) });
  await app.open('/tab/dashboard', 'md');
  await expect(screensOf(page).home.orderButton()).toHaveText('Commander mes lentilles');
  await expect(page.locator('.run-out-date, .reminder-date')).toHaveCount(0);
});
