// The home screen: the welcome look before the first order, then the gauge of how much of the
// latest order's wear period is left, with its countdown.
import { differenceInDays, isSameDay } from 'date-fns';
import { parseInstant } from '../core/json';
import type { Legal, Navigation } from '../ui/ports';
import { eyeName } from '../filters';
import { unbrokenDate } from '../filters/dates';
import type { KeptReminder } from '../order/keptReminders';
import { orderDepletionCounter, type DepletionCounter } from '../filters/orderDepletionCounter';
import type { Clock } from '../platform/ports';
import type { EyeKey, Order } from '../records';

export const GAUGE_COLORS = Object.freeze({ ok: '#2196F3', pok: '#FF8216', nok: '#FB240A' });
export type GaugeColor = (typeof GAUGE_COLORS)[keyof typeof GAUGE_COLORS];

export interface DepletionIndicator {
  current: number;
  max: number;
  color: GaugeColor;
}

export interface DashboardCustomer {
  getLastOrder(): Order | undefined;
}

export interface DashboardCatalogue {
  computeDepletionDate(order: Order): Date | undefined;
  computeEyeDepletionDates(order: Order): Partial<Record<EyeKey, Date>>;
}

export interface DashboardReminders {
  clearBadgeOnHome(): unknown;
  /** The next reminder of the latest order still to come. */
  next(now: Date): KeptReminder | undefined;
}

export interface DashboardDeps {
  customer: DashboardCustomer;
  lensOffers: DashboardCatalogue;
  reminders: DashboardReminders;
  clock: Clock;
  navigation: Navigation;
  legal: Legal;
}

export class DashboardCtrl {
  /** One object changed in place, so the gauge animates from the previous showing's values. */
  readonly depletionIndicator: DepletionIndicator = { current: 1, max: 1, color: GAUGE_COLORS.ok };
  /** The time of the latest showing: the counter and the gauge follow the clock only when shown. */
  private shownAt: Date;

  constructor(private readonly deps: DashboardDeps) {
    // The badge clearing reports its own failures; it must never stop the home screen.
    try {
      const done = deps.reminders.clearBadgeOnHome();
      if (done instanceof Promise) done.catch(() => {});
    } catch {
      // ignored: see above
    }
    this.shownAt = deps.clock.now();
    this.refresh();
  }

  get lastOrder(): Order | undefined {
    return this.deps.customer.getLastOrder();
  }

  get hasOrders(): boolean {
    return this.lastOrder !== undefined;
  }

  get counter(): DepletionCounter | undefined {
    const order = this.lastOrder;
    return (
      order && orderDepletionCounter(order, (o) => this.deps.lensOffers.computeDepletionDate(o), this.shownAt)
    );
  }

  get orderButtonText(): string {
    return this.hasOrders ? 'Renouveler mes lentilles' : 'Commander mes lentilles';
  }

  /**
   * When the lenses of the latest order run out, under the gauge, or since when they have once that
   * moment has passed. When the two eyes run out on different days, the eye that runs out first is
   * named.
   */
  get runOutText(): string | undefined {
    if (!this.lastOrder) return undefined;
    const dates = this.deps.lensOffers.computeEyeDepletionDates(this.lastOrder);
    const { rightEye, leftEye } = dates;
    const line = (date: Date) =>
      date.getTime() < this.deps.clock.now().getTime()
        ? `lentilles épuisées depuis le ${unbrokenDate(date)}`
        : `épuisement prévu le ${unbrokenDate(date)}`;
    if (rightEye && leftEye && !isSameDay(rightEye, leftEye)) {
      const first: EyeKey = rightEye.getTime() < leftEye.getTime() ? 'rightEye' : 'leftEye';
      return `${eyeName(first)} : ${line(dates[first]!)}`;
    }
    const runOut = this.deps.lensOffers.computeDepletionDate(this.lastOrder);
    if (!runOut) return undefined;
    const text = line(runOut);
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** The next reminder of the latest order still to come, at its moved time if it was moved. */
  get reminderText(): string | undefined {
    if (!this.runOutText) return undefined;
    const next = this.deps.reminders.next(this.deps.clock.now());
    return next ? `Rappel le ${unbrokenDate(next.at)}` : undefined;
  }

  /** Run at creation and each time the screen is shown. */
  refresh(): void {
    const now = (this.shownAt = this.deps.clock.now());
    const order = this.lastOrder;
    if (!order) return;
    const indicator = this.depletionIndicator;
    const runOut = this.deps.lensOffers.computeDepletionDate(order);
    const ordered = parseInstant(order.date);
    const daysLeft = runOut ? differenceInDays(runOut, now) : NaN;
    if (!runOut || !ordered || !(daysLeft > 0)) {
      indicator.current = 0;
      indicator.color = GAUGE_COLORS.nok;
      return;
    }
    const period = differenceInDays(runOut, ordered);
    let share = period > 0 ? daysLeft / period : 1;
    if (share > 0.9) share = 1;
    indicator.current = share;
    indicator.color = share > 0.5 ? GAUGE_COLORS.ok : share > 0.2 ? GAUGE_COLORS.pok : GAUGE_COLORS.nok;
  }

  about(): void {
    this.deps.legal.open('cgu');
  }

  order(): void {
    this.deps.navigation.go('tab.order');
  }
}
