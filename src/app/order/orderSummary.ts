// What the order recap and the my-lenses screen show of the latest order: its variants found again
// in the catalogue, the customer's lines and the values table. Both screens build on this module;
// their differences are the `SummaryKind`.
import { parseInstant } from '../core/json';
import { formatNumber, formatValue } from '../core/numbers';
import { longDate } from '../filters/dates';
import { eyeName, packagingText, productImage, productTypeLabel } from '../filters';
import { columnHeading } from './prescriptionGrid';
import {
  EYES,
  type Address,
  type Customer,
  type EyeKey,
  type EyeOrder,
  type LensOffer,
  type LensType,
  type OfferRef,
  type Order,
} from '../records';

export type SummaryKind = 'recap' | 'card';

export interface SummaryVariants {
  rightEye: LensOffer | undefined;
  leftEye: LensOffer | undefined;
}

export interface SummaryState {
  lastOrder: Order | undefined;
  variants: SummaryVariants;
}

/** The variant an order's reference designates: first match on id and packaging, both strict. */
export function variantOf(
  ref: OfferRef | null | undefined,
  offers: readonly LensOffer[],
): LensOffer | undefined {
  // A reference without a product (an eye that had no lenses) designates nothing.
  if (!ref || ref.productId === undefined || ref.productId === null) return undefined;
  return offers.find((o) => o.id === ref.productId && o.packaging === ref.packaging);
}

/**
 * `variantOf` for many references: the catalogue is walked once, not once per reference (a long
 * history in a large catalogue).
 */
function variantIndex(
  offers: readonly LensOffer[],
): (ref: OfferRef | null | undefined) => LensOffer | undefined {
  const byId = new Map<unknown, Map<unknown, LensOffer>>();
  for (const o of offers) {
    // A Map takes NaN for NaN, which strict equality never does.
    if (Number.isNaN(o.id) || Number.isNaN(o.packaging)) continue;
    let byPackaging = byId.get(o.id);
    if (!byPackaging) byId.set(o.id, (byPackaging = new Map()));
    if (!byPackaging.has(o.packaging)) byPackaging.set(o.packaging, o);
  }
  return (ref) =>
    !ref || ref.productId === undefined || ref.productId === null
      ? undefined
      : byId.get(ref.productId)?.get(ref.packaging);
}

/** An order of the history and the variants its references designate, right eye first. */
export function prepareOrder(order: Order | undefined, offers: readonly LensOffer[]): SummaryState {
  return {
    lastOrder: order,
    variants: {
      rightEye: variantOf(order?.lensOffer?.rightEye, offers),
      leftEye: variantOf(order?.lensOffer?.leftEye, offers),
    },
  };
}

/** No order shown: where a summary screen starts, and what it shows once its order is gone. */
export const NOTHING_HELD: SummaryState = Object.freeze({
  lastOrder: undefined,
  variants: Object.freeze({ rightEye: undefined, leftEye: undefined }),
});

/**
 * A summary picked earlier, while the history still holds its order; nothing once it is gone (an
 * erase empties the history while a screen that shows the order is kept in memory).
 */
export function stillHeld(state: SummaryState, lastOrders: readonly Order[]): SummaryState {
  return state.lastOrder && lastOrders.includes(state.lastOrder) ? state : NOTHING_HELD;
}

/** The latest order of the history and the variants its references designate, right eye first. */
export function prepareSummary(lastOrders: readonly Order[], offers: readonly LensOffer[]): SummaryState {
  return prepareOrder(lastOrders.length ? lastOrders[lastOrders.length - 1] : undefined, offers);
}

export interface HistoryEye {
  eye: EyeKey;
  /** "Oeil droit", "Oeil gauche", or "Oeil droit / Oeil gauche" for one box for both eyes. */
  heading: string;
  name: string;
  /** "2 boites", "1 boite". */
  boxes: string;
}

export interface HistoryEntry {
  /** The order's position in the history, which addresses its summary. */
  index: number;
  date: string;
  opticianId: string;
  eyes: HistoryEye[];
}

export function boxesText(quantity: unknown): string {
  const n = typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0;
  return n === 1 ? '1 boite' : `${formatNumber(n)} boites`;
}

/**
 * The earlier orders, newest first: every order of the history but the latest, which the screen
 * already shows in full. An eye is listed when its lenses are still found in the catalogue.
 */
export function orderHistory(lastOrders: readonly Order[], offers: readonly LensOffer[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  const find = variantIndex(offers);
  for (let index = lastOrders.length - 2; index >= 0; index--) {
    const order = lastOrders[index];
    const variants = { rightEye: find(order.lensOffer?.rightEye), leftEye: find(order.lensOffer?.leftEye) };
    const oneBox = order.oneBoxTwoEyes === true;
    const eyes: HistoryEye[] = [];
    for (const eye of EYES) {
      const v = variants[eye];
      if (!v) continue;
      const heading = columnHeading(eye, oneBox);
      eyes.push({ eye, heading, name: v.name, boxes: boxesText(order[eye]?.quantity) });
    }
    const date = parseInstant(order.date);
    entries.push({
      index,
      date: date ? longDate(date) : '',
      opticianId: typeof order.opticianId === 'string' ? order.opticianId : '',
      eyes,
    });
  }
  return entries;
}

/** "Mme. Dupont Marie": the civility code, a full stop, the last name and the first name. */
export function customerName(c: Customer): string {
  return `${c.civility ?? ''}. ${c.lastname ?? ''} ${c.firstname ?? ''}`;
}

/** The address as shown, one entry per line: "line1,", then "line2," when there is one, then "zip city". */
export function addressLines(a: Address | null | undefined): string[] {
  const lines = [`${a?.line1 ?? ''},`];
  if (a?.line2) lines.push(`${a.line2},`);
  lines.push(`${a?.zipCode ?? ''} ${a?.city ?? ''}`);
  return lines;
}

export interface EyeBlock {
  eye: EyeKey;
  heading: string;
  name: string;
  typeLabel: string;
  packaging: string;
  /** The product picture, on the my-lenses screen only. */
  image?: string;
}

const LENS_HEADINGS: Record<EyeKey, string> = {
  rightEye: 'Lentilles - Oeil droit',
  leftEye: 'Lentilles - Oeil gauche',
};

/** One lens block per eye that has a variant, right eye first. */
export function eyeBlocks(
  variants: SummaryVariants,
  kind: SummaryKind,
  types: readonly LensType[],
): EyeBlock[] {
  const blocks: EyeBlock[] = [];
  for (const eye of EYES) {
    const v = variants[eye];
    if (!v) continue;
    const block: EyeBlock = {
      eye,
      heading: LENS_HEADINGS[eye],
      name: v.name,
      typeLabel: productTypeLabel(v, types),
      packaging: packagingText(v.packaging),
    };
    if (kind === 'card') block.image = productImage(v, 'medium', false);
    blocks.push(block);
  }
  return blocks;
}

type ValueField = keyof EyeOrder;

export interface ValuesRow {
  label: string;
  field: ValueField;
  /** One text per shown column, in the columns' order; empty for an absent or null value. */
  cells: string[];
}

export interface ValuesTable {
  columns: { eye: EyeKey; heading: string }[];
  rows: ValuesRow[];
}

type Values = Partial<EyeOrder> | null | undefined;

const present = (v: unknown): boolean => v !== null && v !== undefined;
const eitherEye = (a: Values, b: Values, test: (e: Partial<EyeOrder>) => boolean): boolean =>
  [a, b].some((e) => !!e && test(e));

interface RowRule {
  label: string;
  field: ValueField;
  kinds: readonly SummaryKind[];
  shown(right: Values, left: Values): boolean;
}

const BOTH: readonly SummaryKind[] = ['recap', 'card'];
const RECAP: readonly SummaryKind[] = ['recap'];

const ROWS: readonly RowRule[] = [
  // An absent or null power is not 0: the row goes only when both powers are the number 0.
  { label: 'Correction', field: 'power', kinds: BOTH, shown: (r, l) => !(r?.power === 0 && l?.power === 0) },
  { label: 'Rayon', field: 'radius', kinds: BOTH, shown: () => true },
  { label: 'Diamètre', field: 'diameter', kinds: BOTH, shown: () => true },
  {
    label: 'Couleur',
    field: 'color',
    kinds: RECAP,
    shown: (r, l) => eitherEye(r, l, (e) => present(e.color) && e.color !== ''),
  },
  {
    label: 'Cylindre',
    field: 'cylinder',
    kinds: BOTH,
    shown: (r, l) => eitherEye(r, l, (e) => present(e.cylinder) && e.cylinder !== 0),
  },
  // An axis of 0 counts as no value.
  {
    label: 'Axe',
    field: 'axis',
    kinds: BOTH,
    shown: (r, l) => eitherEye(r, l, (e) => present(e.axis) && e.axis !== 0),
  },
  {
    label: 'Addition',
    field: 'addPower',
    kinds: BOTH,
    shown: (r, l) => eitherEye(r, l, (e) => present(e.addPower) && e.addPower !== ''),
  },
  { label: 'Nombre de boites', field: 'quantity', kinds: RECAP, shown: () => true },
];

/**
 * The values table of the latest order. The recap shows an eye's column when the eye has a variant;
 * my lenses when the order holds values for the eye. Row conditions look at both eyes either way.
 */
export function valuesTable(state: SummaryState, kind: SummaryKind): ValuesTable {
  const order = state.lastOrder;
  const right = order?.rightEye;
  const left = order?.leftEye;
  const eyes = EYES.filter((eye) => (kind === 'recap' ? !!state.variants[eye] : present(order?.[eye])));
  const rows = ROWS.filter((r) => r.kinds.includes(kind) && r.shown(right, left)).map((r) => ({
    label: r.label,
    field: r.field,
    cells: eyes.map((eye) =>
      formatValue((order?.[eye] as Values)?.[r.field] as number | string | null | undefined),
    ),
  }));
  return { columns: eyes.map((eye) => ({ eye, heading: eyeName(eye) })), rows };
}
