// The prescription grid of the order screen: one column per eye with lenses, one row per value the
// lenses allow, and for each select its options and whether it is disabled, looks disabled or is
// required. Plain rules over the engine's values and lists and the chosen lenses.
import { EYES, type EyeKey, type EyeOrder, type LensOfferOrEmpty } from '../records';
import type { CurrentOrder, EyeChoices, ListField as EngineField } from './engine';
import { QUANTITY_RANGE } from './quantities';

type GridField = keyof EyeOrder;
type ListField = Exclude<GridField, 'quantity'>;
export type Choice = number | string;

/** One eye's select in a row of the grid. */
export interface PrescriptionCell {
  eye: EyeKey;
  options: Choice[];
  disabled: boolean;
  /** Looks disabled; the colour select looks so while it still opens. */
  styledDisabled: boolean;
  required: boolean;
  /** The select holds a value (0 is one). */
  filled: boolean;
}

export interface PrescriptionRow {
  label: string;
  field: GridField;
  cells: PrescriptionCell[];
}

/** What the grid is drawn from. */
export interface GridSource {
  lensOffer: Record<EyeKey, LensOfferOrEmpty | undefined>;
  oneBoxTwoEyes: boolean;
  currentOrder: CurrentOrder;
  orderChoices: Record<EyeKey, EyeChoices | null>;
  /** Per eye, the values to choose again; such a select stays open even with one value. */
  toChooseAgain?: (eye: EyeKey) => readonly EngineField[];
}

const hasValue = (v: unknown): boolean => v !== null && v !== undefined;

/** The eye has lenses chosen: its variant has an id. */
export function hasLens(offer: LensOfferOrEmpty | undefined): boolean {
  return hasValue(offer?.id);
}

/** The eyes with a column: those whose variant has an id, right first. */
export function gridColumns(src: Pick<GridSource, 'lensOffer'>): EyeKey[] {
  return EYES.filter((eye) => hasLens(src.lensOffer[eye]));
}

export function columnHeading(eye: EyeKey, oneBoxTwoEyes: boolean): string {
  if (eye === 'leftEye') return 'Oeil gauche';
  return oneBoxTwoEyes ? 'Oeil droit / Oeil gauche' : 'Oeil droit';
}

/** An eye's list for a field; before the eye's first reset every list is empty and the axis list absent. */
function list(src: GridSource, eye: EyeKey, field: ListField): Choice[] | undefined {
  const choices = src.orderChoices[eye] as Record<string, Choice[] | undefined> | null | undefined;
  if (!choices) return field === 'axis' ? undefined : [];
  return choices[field];
}

function cell(src: GridSource, eye: EyeKey, field: GridField): PrescriptionCell {
  const filled = hasValue(src.currentOrder[eye]?.[field]);
  if (field === 'quantity') {
    return {
      eye,
      options: [...QUANTITY_RANGE],
      disabled: false,
      styledDisabled: false,
      required: true,
      filled,
    };
  }
  const given = list(src, eye, field);
  const options = given ? [...given] : [];
  const ordered = (src.currentOrder[eye]?.quantity ?? 0) > 0;
  const again = src.toChooseAgain?.(eye).includes(field) ?? false;
  // A value to choose again is chosen by the user, even when one value is left.
  const few = options.length <= 1 && !again;
  const some = options.length >= 1;
  const rule = (disabled: boolean, styledDisabled: boolean, required: boolean) => ({
    eye,
    options,
    disabled,
    styledDisabled,
    required,
    filled,
  });
  switch (field) {
    case 'power':
      return rule(false, false, ordered);
    case 'radius':
    case 'diameter':
      return rule(few, few, ordered);
    case 'color':
      // Never disabled, so a single colour can still be picked; it only looks disabled.
      return rule(false, few, some && ordered);
    case 'axis':
      // An absent axis list: an enabled select without options, not required.
      if (!given) return rule(false, false, false);
      return rule(few, few, some && ordered);
    default:
      return rule(few, few, some && ordered);
  }
}

/** The rows always shown, and those shown only while either eye's list offers a value. */
const ROWS: readonly { label: string; field: GridField; always: boolean }[] = [
  { label: 'Correction', field: 'power', always: true },
  { label: 'Rayon', field: 'radius', always: true },
  { label: 'Diamètre', field: 'diameter', always: true },
  { label: 'Couleur', field: 'color', always: false },
  { label: 'Cylindre', field: 'cylinder', always: false },
  { label: 'Axe', field: 'axis', always: false },
  { label: 'Addition', field: 'addPower', always: false },
  { label: 'Nombre de boites', field: 'quantity', always: true },
];

/** The grid's rows in their order, each with one cell per shown column. */
export function prescriptionRows(src: GridSource): PrescriptionRow[] {
  const eyes = gridColumns(src);
  return ROWS.filter(
    (r) => r.always || EYES.some((eye) => (list(src, eye, r.field as ListField)?.length ?? 0) >= 1),
  ).map(({ label, field }) => ({ label, field, cells: eyes.map((eye) => cell(src, eye, field)) }));
}

/** Valid when every required select holds a value. */
export function gridValid(rows: readonly PrescriptionRow[]): boolean {
  return rows.every((row) => row.cells.every((c) => !c.required || c.filled));
}

/**
 * The longest text among the options of the rows' cells, in characters: the grid needs room for it
 * beside each eye (a colour's name is much longer than a number), or it stacks the eyes.
 */
export function widestOption(rows: PrescriptionRow[], label: (value: Choice) => string): number {
  return Math.max(0, ...rows.flatMap((r) => r.cells.flatMap((c) => c.options.map((o) => label(o).length))));
}

/**
 * The eyes whose "Nombre de boites" select is the field left to fill: every shown column while
 * neither eye has a box ordered.
 */
export function boxesToFill(src: GridSource): EyeKey[] {
  const ordered = EYES.some((eye) => (src.currentOrder[eye]?.quantity ?? 0) > 0);
  return ordered ? [] : gridColumns(src);
}

/** How the request to choose a value again names it. */
const AGAIN_NAMES: Record<EngineField, string> = {
  power: 'la correction',
  radius: 'le rayon',
  diameter: 'le diamètre',
  color: 'la couleur',
  cylinder: 'le cylindre',
  axis: "l'axe",
  addPower: "l'addition",
};

/** "le rayon", "le rayon et le diamètre", "la correction, le rayon et le diamètre". */
function frenchList(names: string[]): string {
  const last = names.pop();
  return names.length === 0 ? `${last}` : `${names.join(', ')} et ${last}`;
}

/** What an eye's block says while values are to choose again; empty when none is. */
export function chooseAgainText(fields: readonly EngineField[]): string {
  if (fields.length === 0) return '';
  return `Le catalogue a changé\u00a0: veuillez choisir à nouveau ${frenchList(fields.map((f) => AGAIN_NAMES[f]))}.`;
}
