// Writes the demo's sample data: the catalogue files shipped with the app and the opticians
// the demo backend serves. Deterministic: running it again gives the same files.
// All names are made up for the demo.
//   npx tsx demo-backend/tools/generate-data.ts
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { productLineLogo } from '../pictures';

/**
 * Two levels up from demo-backend/tools is the repository root, so the output paths don't depend
 * on the directory the script is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Ids are the first 24 hex digits of a SHA-1 over "kind:name", so they depend on the text alone
 * and two places can work out the same id without a lookup. The kind keeps equal names apart:
 * "Optalis Hydra" is both a product line and a product, and gets two different ids. Renaming
 * something changes its id.
 */
export function hexId(kind: string, name: string): string {
  return createHash('sha1').update(`${kind}:${name}`).digest('hex').slice(0, 24);
}

/** Small seeded generator so the files only change when this script does. */
function seeded(seed: number) {
  // The state is held as an unsigned 32-bit integer; the shift by zero wraps any seed into that
  // range.
  let s = seed >>> 0;
  const next = () => {
    // Each draw moves the shared state on by a fixed step, modulo 2^32. One extra draw anywhere
    // therefore changes what every later draw returns.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would exceed what a
    // double holds exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    // The two helpers below rely on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included. For int(1, 180) a draw of 0.5 gives 1 + floor(90) = 91, and the
    // largest possible draw gives 180.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Takes one draw and scales it by the list's length: 0.5 over eight items picks index 4.
    // Adding an entry to a list can therefore change picks all through the output. The list must
    // not be empty, as the result would then be undefined in spite of the type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

// ---------------------------------------------------------------- catalogue

interface Power {
  min: number;
  max: number;
  step: number;
  /**
   * Empty for purely spherical ranges. Cylinder and axis are explicit lists rather than min, max
   * and step because some of them are uneven.
   */
  cylinder: number[];
  axis: number[];
}

/**
 * Leaving out the last two arguments gives a spherical range. The lists are stored as passed, so
 * several ranges point at the same CYL_ or AXIS_ array until product() copies them.
 */
const range = (
  min: number,
  max: number,
  step: number,
  cylinder: number[] = [],
  axis: number[] = [],
): Power => ({ min, max, step, cylinder, axis });
/**
 * Lists the values from one end to the other, both included. The 1e-9 margin keeps the last value
 * when repeated addition lands slightly above it, and rounding to hundredths removes the same
 * error from the output. The step must be above zero, or the loop never ends.
 */
const every = (from: number, to: number, step: number) => {
  const out: number[] = [];
  for (let v = from; v <= to + 1e-9; v += step) out.push(Math.round(v * 100) / 100);
  return out;
};

const CYL_SHORT = [-0.75, -1.25, -1.75, -2.25];
/**
 * Eleven values. The first four are those of CYL_SHORT, so both lists run in the same direction.
 */
const CYL_LONG = every(-5.75, -0.75, 0.5).reverse(); // -0.75 down to -5.75
const AXIS_10 = every(10, 180, 10);
const AXIS_5 = every(5, 180, 5);
const AXIS_CHOSEN = [10, 20, 90, 160, 170, 180];
const AXIS_WIDE = [0, 20, 45, 70, 90, 110, 135, 160, 180];

/**
 * A sphere scale is cut into several ranges wherever its step changes, and neighbouring ranges do
 * not share a value: one ends at -6.5 in steps of 0.5 and the next starts at -6 in steps of 0.25.
 * "daily" jumps from -0.5 to 0.5 and so offers no zero power, while "monthly" and "multifocal"
 * pass through 0 and "coloured" adds it as a range of its own.
 */
const SPHERE = {
  daily: [range(-12, -6.5, 0.5), range(-6, -0.5, 0.25), range(0.5, 6, 0.25)],
  dailyMyopia: [range(-10, -6.5, 0.5), range(-6, -0.5, 0.25)],
  monthly: [range(-12, -6.5, 0.5), range(-6, 0, 0.25), range(0.25, 6, 0.25), range(6.5, 8, 0.5)],
  wide: [
    range(-20, -12.5, 0.5),
    range(-12, -6.5, 0.5),
    range(-6, -0.5, 0.25),
    range(0.5, 6, 0.25),
    range(6.5, 15, 0.5),
  ],
  fortnightly: [range(-9, -6.5, 0.5), range(-6, -0.5, 0.25), range(0.5, 6, 0.25)],
  multifocal: [range(-10, -6.5, 0.5), range(-6, 6, 0.25)],
  coloured: [range(-8, -6.5, 0.5), range(-6, -0.5, 0.25), range(0, 0, 0)],
};

/**
 * The cylinders and axes on offer depend on the sphere, which is why they sit on each range. In
 * "long", a sphere of -1.00 comes with 11 cylinders and 36 axes, but +1.00 with only 4 cylinders
 * and 18 axes.
 */
const TORIC = {
  short: [range(-6, 0, 0.25, CYL_SHORT, AXIS_10), range(0.25, 4, 0.25, CYL_SHORT, AXIS_CHOSEN)],
  long: [
    range(-9, -6.5, 0.5, CYL_LONG, AXIS_10),
    range(-6, 0, 0.25, CYL_LONG, AXIS_5),
    range(0.25, 6, 0.25, CYL_SHORT, AXIS_10),
  ],
  chosen: [
    range(-8, -6.5, 0.5, CYL_SHORT, AXIS_CHOSEN),
    range(-6, 0, 0.25, [-0.75, -1.25, -1.75], AXIS_WIDE),
  ],
};

/**
 * A single value, zero, written with a step of 0. Code that walks a range by adding its step has
 * to treat this as one value; passing it to every() would loop without end.
 */
const PLANO = [range(0, 0, 0)];

/**
 * The different spellings are deliberate variety in the data: plain words, capitals, and numbers
 * followed by D or N. bareAddition has to be able to turn each of them into a number.
 */
const ADD = {
  words: ['Low', 'Medium', 'High'],
  upper: ['LOW', 'HIGH'],
  dominant: ['+1.00 D', '+1.50 D', '+2.00 D', '+2.50 D'],
  paired: ['+1.00 D', '+1.00 N', '+1.75 D', '+1.75 N', '+2.50 D', '+2.50 N'],
};

const COLOURS = {
  soft: ['Bleu azur', 'Vert émeraude', 'Gris perle', 'Noisette'],
  bright: ['Bleu saphir', 'Turquoise', 'Améthyste', 'Miel', 'Vert jade'],
  party: ['Blanc', 'Noir', 'Rouge', 'Violet'],
};

/**
 * Both members are plain numbers, so the compiler does not notice a radius and a diameter written
 * the wrong way round.
 */
type Fit = readonly [radius: number, diameter: number];

interface ProductSpec {
  /**
   * Must match a name in LINES character for character. It is hashed into productLineId without
   * any lookup, so a misspelt line raises no error and leaves the product pointing at a line that
   * does not exist.
   */
  line: string;
  /**
   * Must be unique among the products, since the id is a hash of it.
   */
  name: string;
  /**
   * Following the headings in PRODUCTS, J goes with daily lenses, MM with fortnightly and M with
   * monthly ones. The made-to-measure lenses and the "Trimestre" product are also M.
   */
  type: 'J' | 'MM' | 'M';
  /**
   * Lenses per box, one entry for each box size sold. The demo server draws a product picture only
   * for a number in this list and answers 404 for others.
   */
  packaging: number[];
  /**
   * Each fit becomes one entry of the product's size list, and each entry repeats all the powers.
   */
  fits: Fit[];
  powers: Power[];
  /**
   * Left out for lenses without an addition; the output then has an empty list rather than no
   * field.
   */
  add?: string[];
  colors?: string[];
  /**
   * Set by hand, not worked out from the powers. The SPHERE.coloured products also offer a zero
   * power but are not flagged, because they come with corrections too.
   */
  plano?: boolean;
}

/**
 * These texts are hashed into brand ids, and the brand of each entry in LINES has to repeat one of
 * them exactly.
 */
const BRANDS = ['Optalis', 'Lumivue', 'Clairvia', 'Iridel', 'Aquaryne', 'Nevéa', 'Solvène'];

/**
 * The position in this array matters as well as the order field: catalogue() passes the index to
 * the logo drawing, so inserting a line in the middle shifts the index of all later ones. Two
 * lines share order 90, so sorting on that field alone does not decide which of them comes first.
 */
const LINES: { name: string; brand: string; order: number }[] = [
  { name: 'Optalis Jour', brand: 'Optalis', order: 10 },
  { name: 'Optalis Hydra', brand: 'Optalis', order: 20 },
  { name: 'Optalis Torique', brand: 'Optalis', order: 30 },
  { name: 'Lumivue Confort', brand: 'Lumivue', order: 40 },
  { name: 'Lumivue Multi', brand: 'Lumivue', order: 50 },
  { name: 'Lumivue Couleurs', brand: 'Lumivue', order: 60 },
  { name: 'Clairvia Quotidienne', brand: 'Clairvia', order: 70 },
  { name: 'Clairvia Astigmate', brand: 'Clairvia', order: 80 },
  { name: 'Iridel Précision', brand: 'Iridel', order: 90 },
  { name: 'Iridel Soie', brand: 'Iridel', order: 90 },
  { name: 'Aquaryne Air', brand: 'Aquaryne', order: 110 },
  { name: 'Aquaryne Teintes', brand: 'Aquaryne', order: 120 },
  { name: 'Nevéa Progressive', brand: 'Nevéa', order: 140 },
  { name: 'Solvène Quotidienne', brand: 'Solvène', order: 160 },
  { name: 'Solvène Nuit & Jour', brand: 'Solvène', order: 170 },
];

/**
 * Fits shared by many products. The casts are needed because the literals would otherwise be
 * inferred as number[][], which is not assignable to Fit[].
 */
const F = {
  a: [[8.5, 14.2]] as Fit[],
  b: [
    [8.6, 14],
    [8.9, 14],
  ] as Fit[],
  c: [
    [8.4, 14.2],
    [8.7, 14.2],
    [9, 14.5],
  ] as Fit[],
  d: [
    [8.3, 13.6],
    [8.6, 13.8],
    [8.8, 14.1],
    [9, 14.5],
  ] as Fit[],
  e: [[8.7, 14.5]] as Fit[],
  f: [[8.8, 14.2]] as Fit[],
};

/**
 * The array order is the order in the written files. Entries refer to the shared tables above, so
 * editing one table changes every product that uses it.
 */
const PRODUCTS: ProductSpec[] = [
  // Optalis Jour: daily spheres.
  {
    line: 'Optalis Jour',
    name: 'Optalis Jour Aqua',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Optalis Jour',
    name: 'Optalis Jour Aqua Plus',
    type: 'J',
    packaging: [30, 90, 180],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Optalis Jour',
    name: 'Optalis Jour Essentiel',
    type: 'J',
    packaging: [30],
    fits: F.f,
    powers: SPHERE.dailyMyopia,
  },
  {
    line: 'Optalis Jour',
    name: 'Optalis Jour Écran',
    type: 'J',
    packaging: [10, 30, 90],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Optalis Jour',
    name: 'Optalis Jour Torique',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: TORIC.short,
  },
  // Optalis Hydra: monthly.
  {
    line: 'Optalis Hydra',
    name: 'Optalis Hydra',
    type: 'M',
    packaging: [3, 6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  {
    line: 'Optalis Hydra',
    name: 'Optalis Hydra XR',
    type: 'M',
    packaging: [3, 6],
    fits: F.b,
    powers: SPHERE.wide,
  },
  {
    line: 'Optalis Hydra',
    name: 'Optalis Hydra Multifocale',
    type: 'M',
    packaging: [3, 6],
    fits: F.e,
    powers: SPHERE.multifocal,
    add: ADD.words,
  },
  {
    line: 'Optalis Hydra',
    name: 'Optalis Hydra Nuit',
    type: 'M',
    packaging: [6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  // Optalis Torique.
  {
    line: 'Optalis Torique',
    name: 'Optalis Torique Mensuelle',
    type: 'M',
    packaging: [3, 6],
    fits: F.e,
    powers: TORIC.long,
  },
  {
    line: 'Optalis Torique',
    name: 'Optalis Torique Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: TORIC.short,
  },
  {
    line: 'Optalis Torique',
    name: 'Optalis Torique Quinzaine',
    type: 'MM',
    packaging: [6],
    fits: F.a,
    powers: TORIC.chosen,
  },
  {
    line: 'Optalis Torique',
    name: 'Optalis Torique XR',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: TORIC.long,
  },
  // Lumivue Confort: fortnightly.
  {
    line: 'Lumivue Confort',
    name: 'Lumivue Confort 2S',
    type: 'MM',
    packaging: [6, 12],
    fits: F.c,
    powers: SPHERE.fortnightly,
  },
  {
    line: 'Lumivue Confort',
    name: 'Lumivue Confort 2S Plus',
    type: 'MM',
    packaging: [6, 24],
    fits: F.c,
    powers: SPHERE.fortnightly,
  },
  {
    line: 'Lumivue Confort',
    name: 'Lumivue Confort Torique',
    type: 'MM',
    packaging: [6],
    fits: F.b,
    powers: TORIC.short,
  },
  {
    line: 'Lumivue Confort',
    name: 'Lumivue Confort Jour',
    type: 'J',
    packaging: [32, 96],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Lumivue Confort',
    name: 'Lumivue Confort Mois',
    type: 'M',
    packaging: [6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  // Lumivue Multi: multifocals.
  {
    line: 'Lumivue Multi',
    name: 'Lumivue Multi Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: SPHERE.multifocal,
    add: ADD.upper,
  },
  {
    line: 'Lumivue Multi',
    name: 'Lumivue Multi Mois',
    type: 'M',
    packaging: [3, 6],
    fits: F.e,
    powers: SPHERE.multifocal,
    add: ADD.dominant,
  },
  {
    line: 'Lumivue Multi',
    name: 'Lumivue Multi Quinzaine',
    type: 'MM',
    packaging: [6],
    fits: F.c,
    powers: SPHERE.multifocal,
    add: ADD.words,
  },
  {
    line: 'Lumivue Multi',
    name: 'Lumivue Multi Torique',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: TORIC.chosen,
    add: ADD.words,
  },
  // Lumivue Couleurs: coloured, with and without correction.
  {
    line: 'Lumivue Couleurs',
    name: 'Lumivue Couleurs Mois',
    type: 'M',
    packaging: [2, 6],
    fits: F.a,
    powers: SPHERE.coloured,
    colors: COLOURS.soft,
  },
  {
    line: 'Lumivue Couleurs',
    name: 'Lumivue Couleurs Jour',
    type: 'J',
    packaging: [10, 30],
    fits: F.a,
    powers: SPHERE.coloured,
    colors: COLOURS.bright,
  },
  {
    line: 'Lumivue Couleurs',
    name: 'Lumivue Couleurs Neutre',
    type: 'M',
    packaging: [2],
    fits: F.a,
    powers: PLANO,
    colors: COLOURS.soft,
    plano: true,
  },
  {
    line: 'Lumivue Couleurs',
    name: 'Lumivue Couleurs Fantaisie',
    type: 'M',
    packaging: [2],
    fits: F.f,
    powers: PLANO,
    colors: COLOURS.party,
    plano: true,
  },
  // Clairvia Quotidienne.
  {
    line: 'Clairvia Quotidienne',
    name: 'Clairvia 1 Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.f,
    powers: SPHERE.daily,
  },
  {
    line: 'Clairvia Quotidienne',
    name: 'Clairvia 1 Jour Hydro',
    type: 'J',
    packaging: [30, 90, 180],
    fits: F.f,
    powers: SPHERE.daily,
  },
  {
    line: 'Clairvia Quotidienne',
    name: 'Clairvia 1 Jour Sport',
    type: 'J',
    packaging: [30],
    fits: F.a,
    powers: SPHERE.dailyMyopia,
  },
  {
    line: 'Clairvia Quotidienne',
    name: 'Clairvia 1 Jour Multifocale',
    type: 'J',
    packaging: [30],
    fits: F.f,
    powers: SPHERE.multifocal,
    add: ADD.paired,
  },
  {
    line: 'Clairvia Quotidienne',
    name: 'Clairvia Mois',
    type: 'M',
    packaging: [6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  // Clairvia Astigmate.
  {
    line: 'Clairvia Astigmate',
    name: 'Clairvia Astigmate Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.f,
    powers: TORIC.short,
  },
  {
    line: 'Clairvia Astigmate',
    name: 'Clairvia Astigmate Mois',
    type: 'M',
    packaging: [3, 6],
    fits: F.b,
    powers: TORIC.long,
  },
  {
    line: 'Clairvia Astigmate',
    name: 'Clairvia Astigmate Quinzaine',
    type: 'MM',
    packaging: [6, 12],
    fits: F.c,
    powers: TORIC.short,
  },
  {
    line: 'Clairvia Astigmate',
    name: 'Clairvia Astigmate Multi',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: TORIC.chosen,
    add: ADD.dominant,
  },
  // Iridel Précision: made to measure, one lens per box.
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Sur Mesure',
    type: 'M',
    packaging: [1],
    fits: F.d,
    powers: SPHERE.wide,
  },
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Torique',
    type: 'M',
    packaging: [1],
    fits: F.d,
    powers: TORIC.long,
  },
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Multifocale',
    type: 'M',
    packaging: [1],
    fits: F.d,
    powers: SPHERE.multifocal,
    add: ADD.paired,
  },
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Trimestre',
    type: 'M',
    packaging: [3],
    fits: F.c,
    powers: SPHERE.monthly,
  },
  // Iridel Soie.
  {
    line: 'Iridel Soie',
    name: 'Iridel Soie Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Iridel Soie',
    name: 'Iridel Soie Mois',
    type: 'M',
    packaging: [6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  {
    line: 'Iridel Soie',
    name: 'Iridel Soie Quinzaine',
    type: 'MM',
    packaging: [6, 12],
    fits: F.c,
    powers: SPHERE.fortnightly,
  },
  {
    line: 'Iridel Soie',
    name: 'Iridel Soie Torique',
    type: 'M',
    packaging: [6],
    fits: F.b,
    powers: TORIC.short,
  },
  // Aquaryne Air.
  {
    line: 'Aquaryne Air',
    name: 'Aquaryne Air Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.f,
    powers: SPHERE.daily,
  },
  {
    line: 'Aquaryne Air',
    name: 'Aquaryne Air Jour 180',
    type: 'J',
    packaging: [180],
    fits: F.f,
    powers: SPHERE.daily,
  },
  {
    line: 'Aquaryne Air',
    name: 'Aquaryne Air Mois',
    type: 'M',
    packaging: [3, 6],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  {
    line: 'Aquaryne Air',
    name: 'Aquaryne Air Quinzaine',
    type: 'MM',
    packaging: [6],
    fits: F.c,
    powers: SPHERE.fortnightly,
  },
  {
    line: 'Aquaryne Air',
    name: 'Aquaryne Air Torique',
    type: 'M',
    packaging: [3, 6],
    fits: F.e,
    powers: TORIC.chosen,
  },
  // Aquaryne Teintes: colours, mostly without correction.
  {
    line: 'Aquaryne Teintes',
    name: 'Aquaryne Teintes Naturelles',
    type: 'M',
    packaging: [2],
    fits: F.a,
    powers: PLANO,
    colors: COLOURS.soft,
    plano: true,
  },
  {
    line: 'Aquaryne Teintes',
    name: 'Aquaryne Teintes Éclat',
    type: 'M',
    packaging: [2, 6],
    fits: F.a,
    powers: SPHERE.coloured,
    colors: COLOURS.bright,
  },
  {
    line: 'Aquaryne Teintes',
    name: 'Aquaryne Teintes Jour',
    type: 'J',
    packaging: [10],
    fits: F.f,
    powers: PLANO,
    colors: COLOURS.bright,
    plano: true,
  },
  {
    line: 'Aquaryne Teintes',
    name: 'Aquaryne Teintes Sans Correction',
    type: 'MM',
    packaging: [6],
    fits: F.a,
    powers: PLANO,
    plano: true,
  },
  // Nevéa Progressive.
  {
    line: 'Nevéa Progressive',
    name: 'Nevéa Progressive Jour',
    type: 'J',
    packaging: [30, 90],
    fits: F.f,
    powers: SPHERE.multifocal,
    add: ADD.words,
  },
  {
    line: 'Nevéa Progressive',
    name: 'Nevéa Progressive Mois',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: SPHERE.multifocal,
    add: ADD.dominant,
  },
  {
    line: 'Nevéa Progressive',
    name: 'Nevéa Progressive Quinzaine',
    type: 'MM',
    packaging: [6, 12],
    fits: F.c,
    powers: SPHERE.multifocal,
    add: ADD.upper,
  },
  {
    line: 'Nevéa Progressive',
    name: 'Nevéa Progressive Torique',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: TORIC.chosen,
    add: ADD.paired,
  },
  // Solvène Quotidienne.
  {
    line: 'Solvène Quotidienne',
    name: 'Solvène Quotidienne',
    type: 'J',
    packaging: [30, 90],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Solvène Quotidienne',
    name: 'Solvène Quotidienne Max',
    type: 'J',
    packaging: [30, 90, 180],
    fits: F.a,
    powers: SPHERE.daily,
  },
  {
    line: 'Solvène Quotidienne',
    name: 'Solvène Quotidienne Torique',
    type: 'J',
    packaging: [30],
    fits: F.a,
    powers: TORIC.short,
  },
  {
    line: 'Solvène Quotidienne',
    name: 'Solvène Quotidienne Sans Correction',
    type: 'J',
    packaging: [30],
    fits: F.a,
    powers: PLANO,
    plano: true,
  },
  // Solvène Nuit & Jour: extended wear.
  {
    line: 'Solvène Nuit & Jour',
    name: 'Solvène Nuit & Jour',
    type: 'M',
    packaging: [6, 12],
    fits: F.b,
    powers: SPHERE.monthly,
  },
  {
    line: 'Solvène Nuit & Jour',
    name: 'Solvène Nuit & Jour Torique',
    type: 'M',
    packaging: [3, 6],
    fits: F.b,
    powers: TORIC.long,
  },
  {
    line: 'Solvène Nuit & Jour',
    name: 'Solvène Nuit & Jour Multi',
    type: 'M',
    packaging: [6],
    fits: F.e,
    powers: SPHERE.multifocal,
    add: ADD.words,
  },
  {
    line: 'Solvène Nuit & Jour',
    name: 'Solvène Nuit & Jour Quinzaine',
    type: 'MM',
    packaging: [6, 24],
    fits: F.c,
    powers: SPHERE.fortnightly,
  },
];

// Products only in the "prodpr" file.
const PRO_ONLY: ProductSpec[] = [
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Cornée',
    type: 'M',
    packaging: [1],
    fits: F.d,
    powers: SPHERE.wide,
  },
  {
    line: 'Iridel Précision',
    name: 'Iridel Précision Essai',
    type: 'J',
    packaging: [1],
    fits: F.c,
    powers: SPHERE.daily,
  },
];

// The "prodpr" form writes additions as bare numbers.
const ADD_AS_NUMBER: Record<string, string> = {
  Low: '+1.00',
  Medium: '+1.75',
  High: '+2.50',
  LOW: '+1.25',
  HIGH: '+2.50',
};
/**
 * Words go through the table; other texts lose a trailing space and capital letter. "Low" becomes
 * "+1.00" and "+1.75 N" becomes "+1.75". A new word missing from the table would pass through
 * unchanged.
 */
const bareAddition = (text: string) => ADD_AS_NUMBER[text] ?? text.replace(/\s+[A-Z]$/, '');

/**
 * Turns a spec into the record that is written out. The default addForm keeps the additions as
 * they are; the "prodpr" file passes bareAddition instead.
 */
function product(spec: ProductSpec, addForm: (text: string) => string = (t) => t) {
  const lineId = hexId('product-line', spec.line);
  // Duplicates are removed after the conversion, because different texts can end up as the same
  // number: the six entries of ADD.paired shrink to "+1.00", "+1.75" and "+2.50". The Set keeps
  // the order of first appearance.
  const adds = [...new Set((spec.add ?? []).map(addForm))];
  // Powers are copied for each fit, so two fits with five ranges give ten separate objects. The
  // packaging and colour lists are not copied: the records for one spec in both product files
  // share them, and changing one in place would change the other.
  return {
    id: hexId('product', spec.name),
    name: spec.name,
    packaging: spec.packaging,
    productLineId: lineId,
    type: spec.type,
    size: spec.fits.map(([radius, diameter]) => ({
      radius,
      diameter,
      power: spec.powers.map((p) => ({ ...p, cylinder: [...p.cylinder], axis: [...p.axis] })),
      addPower: adds,
    })),
    colors: spec.colors ?? [],
    withoutCorrection: spec.plano ?? false,
  };
}

/**
 * Builds the four catalogue lists in memory and writes nothing. The records fit together because
 * each side hashes the same kind and name: a line's brandId equals the id of its brand, and a
 * product's productLineId equals the id of its line.
 */
export function catalogue() {
  const brands = BRANDS.map((name) => ({ id: hexId('brand', name), name }));
  const productLines = LINES.map((line, index) => {
    const png = productLineLogo(line.name, index, 128);
    // NFD splits an accented letter into a base letter and a combining mark, and the next step
    // drops the mark. "Solvène Nuit & Jour" becomes "solvene-nuit-jour", since the space,
    // ampersand and space are one run and give one hyphen.
    const slug = line.name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-');
    // The logo travels inside the JSON as base64. The filesize field is the length in bytes of the
    // PNG itself, not of the longer base64 text, and is written as a string.
    return {
      id: hexId('product-line', line.name),
      name: line.name,
      order: line.order,
      image: {
        filesize: String(png.length),
        filetype: 'image/png',
        filename: `${slug}.png`,
        base64: png.toString('base64'),
      },
      brandId: hexId('brand', line.brand),
    };
  });
  // The arrow function matters: passing product straight to map would hand it the array index as
  // addForm.
  const products = PRODUCTS.map((spec) => product(spec));
  // Holds all the ordinary products plus the PRO_ONLY ones. A product has the same id in both
  // files, as the id comes from its name; only the form of the additions differs.
  const prodpr = [...PRODUCTS, ...PRO_ONLY].map((spec) => product(spec, bareAddition));
  return { brands, productLines, products, prodpr };
}

// ---------------------------------------------------------------- opticians

interface Area {
  city: string;
  /**
   * A string, so that a leading zero as in "06000" survives.
   */
  postalCode: string;
  lat: number;
  lng: number;
  /**
   * How many opticians to generate in this area.
   */
  count: number;
  /**
   * Set for Paris only. Generated names may end with it, or with the city where it is absent; the
   * address uses the city in both cases.
   */
  quarter?: string;
  /**
   * The first three pairs of digits; the last two pairs are drawn for each optician.
   */
  phone: string;
}

const IDF_PHONE = '01 99 00';
/**
 * Rows mix strings and numbers, so every column needs a cast and the compiler does not check the
 * column order. The first 11 districts get 5 opticians and the other 9 get 4, which makes 55 + 36
 * = 91.
 */
const PARIS: Area[] = [
  ['75001', 48.8625, 2.3364, 'Louvre'],
  ['75002', 48.8683, 2.3428, 'Bourse'],
  ['75003', 48.863, 2.36, 'Temple'],
  ['75004', 48.8543, 2.3576, 'Marais'],
  ['75005', 48.8445, 2.3497, 'Panthéon'],
  ['75006', 48.8491, 2.3328, 'Luxembourg'],
  ['75007', 48.8562, 2.3121, 'Invalides'],
  ['75008', 48.8727, 2.3125, 'Élysée'],
  ['75009', 48.877, 2.3375, 'Opéra'],
  ['75010', 48.8761, 2.3607, 'Saint-Martin'],
  ['75011', 48.8591, 2.38, 'Oberkampf'],
  ['75012', 48.8405, 2.392, 'Bercy'],
  ['75013', 48.8283, 2.3623, 'Gobelins'],
  ['75014', 48.8292, 2.3266, 'Montparnasse'],
  ['75015', 48.8401, 2.2936, 'Vaugirard'],
  ['75016', 48.8604, 2.275, 'Passy'],
  ['75017', 48.8873, 2.3067, 'Batignolles'],
  ['75018', 48.8925, 2.3484, 'Montmartre'],
  ['75019', 48.8871, 2.3848, 'Buttes-Chaumont'],
  ['75020', 48.8634, 2.4011, 'Ménilmontant'],
].map(([postalCode, lat, lng, quarter], i) => ({
  city: 'Paris',
  postalCode: postalCode as string,
  lat: lat as number,
  lng: lng as number,
  quarter: quarter as string,
  count: i < 11 ? 5 : 4,
  phone: IDF_PHONE,
}));

/**
 * These rows add 19 opticians. Unlike the Paris rows, they carry their own count as the last
 * column.
 */
const SUBURBS: Area[] = [
  ['Boulogne-Billancourt', '92100', 48.8397, 2.2399, 2],
  ['Levallois-Perret', '92300', 48.895, 2.287, 2],
  ['Neuilly-sur-Seine', '92200', 48.8846, 2.2697, 1],
  ['Montreuil', '93100', 48.8638, 2.4485, 2],
  ['Vincennes', '94300', 48.8474, 2.4392, 2],
  ['Saint-Denis', '93200', 48.9362, 2.3574, 1],
  ['Issy-les-Moulineaux', '92130', 48.8245, 2.2743, 1],
  ['Ivry-sur-Seine', '94200', 48.8131, 2.3846, 1],
  ['Clichy', '92110', 48.9045, 2.3059, 1],
  ['Pantin', '93500', 48.8944, 2.4093, 2],
  ['Versailles', '78000', 48.8049, 2.1204, 2],
  ['Créteil', '94000', 48.7904, 2.4556, 1],
  ['Saint-Germain-en-Laye', '78100', 48.8989, 2.0938, 1],
].map(([city, postalCode, lat, lng, count]) => ({
  city: city as string,
  postalCode: postalCode as string,
  lat: lat as number,
  lng: lng as number,
  count: count as number,
  phone: IDF_PHONE,
}));

/**
 * These add 21, bringing the total to 131. Each row ends with its own phone prefix.
 */
const REGIONS: Area[] = [
  ['Lyon', '69002', 45.764, 4.8357, 3, '04 65 71'],
  ['Marseille', '13001', 43.2965, 5.3698, 2, '04 65 71'],
  ['Bordeaux', '33000', 44.8378, -0.5792, 2, '05 36 49'],
  ['Lille', '59000', 50.6292, 3.0573, 2, '03 53 01'],
  ['Nantes', '44000', 47.2184, -1.5536, 2, '02 61 91'],
  ['Toulouse', '31000', 43.6047, 1.4442, 2, '05 36 49'],
  ['Strasbourg', '67000', 48.5734, 7.7521, 1, '03 53 01'],
  ['Rennes', '35000', 48.1173, -1.6778, 1, '02 61 91'],
  ['Nice', '06000', 43.7102, 7.262, 1, '04 65 71'],
  ['Montpellier', '34000', 43.6108, 3.8767, 1, '04 65 71'],
  ['Brest', '29200', 48.3904, -4.4861, 1, '02 61 91'],
  ['Ajaccio', '20000', 41.9192, 8.7386, 1, '04 65 71'],
  ['Dijon', '21000', 47.322, 5.0415, 1, '03 53 01'],
  ['Grenoble', '38000', 45.1885, 5.7245, 1, '04 65 71'],
].map(([city, postalCode, lat, lng, count, phone]) => ({
  city: city as string,
  postalCode: postalCode as string,
  lat: lat as number,
  lng: lng as number,
  count: count as number,
  phone: phone as string,
}));

const STREETS = [
  'Rue de la République',
  'Avenue Jean Jaurès',
  'Rue Victor Hugo',
  'Boulevard Gambetta',
  'Rue du Commerce',
  'Rue de la Paix',
  'Rue des Lilas',
  'Avenue de la Gare',
  'Rue Saint-Honoré',
  'Rue du Marché',
  'Place de la Mairie',
  'Rue Nationale',
  'Boulevard Voltaire',
  'Rue Lafayette',
  'Rue des Écoles',
  'Avenue Foch',
  'Rue Pasteur',
  'Rue de la Fontaine',
  'Rue du Faubourg',
  "Rue de l'Église",
  'Quai des Orfèvres',
  'Rue des Tanneurs',
  'Cours Mirabeau',
];
/**
 * Eight prefixes and fourteen cores give only 112 plain names, fewer than the 119 that opticians()
 * has to generate. The optional place at the end of a name supplies the rest; without it the
 * search for an unused name would never finish.
 */
const PREFIXES = [
  'Optique',
  'Opticien',
  'Atelier',
  'Vision',
  'Maison',
  'Regard',
  'Lunetterie',
  'Le Comptoir',
];
const CORES = [
  'Lumière',
  'Belvue',
  'Iris',
  'Cristal',
  'Horizon',
  'Prisme',
  'Clairmont',
  'Azur',
  'Perle',
  'Saint-Éloi',
  'Bellevue',
  'Lumen',
  'Acuité',
  'Mirage',
];
const LINE2 = [
  'Centre commercial Les Arcades',
  'Galerie marchande, niveau 1',
  'Bâtiment B',
  'Angle de la place',
];

// Names that exercise the markup the detail screen renders and the list shows as text.
const MARKED_NAMES = [
  'Optique <b>Horizon</b>',
  'Atelier <em>Prisme</em> &amp; Fils',
  'L&#39;&OElig;il du Marais',
  'Vision &laquo;&nbsp;Azur&nbsp;&raquo;',
  'Lunettes &amp; Lentilles <i>Oberkampf</i>',
  '<strong>Regard</strong> Clair',
  'Opticien Cr&eacute;ation',
  'Maison <span>Lumen</span> &mdash; Lentilles',
  'Optique du Ch&acirc;teau',
  'Perle <b><i>Vision</i></b>',
  'Caf&eacute; des Lunettes',
  "L'Atelier d'Iris &amp; Co",
];

/**
 * One entry is a whole week. A slash separates the opening periods of a day, up to three of them.
 * Some weeks spell out a closed day as "Fermé" and others leave it out, so readers must cope with
 * both.
 */
const HOURS = [
  [
    { range: 'Lundi', hours: '14h00-19h00' },
    { range: 'Mardi - Samedi', hours: '10h00-13h00/14h00-19h30' },
  ],
  [
    { range: 'Lundi - Vendredi', hours: '09h30-19h00' },
    { range: 'Samedi', hours: '10h00-12h30/14h00-18h00' },
  ],
  [
    { range: 'Mardi - Vendredi', hours: '09h00-12h00/14h00-17h00/17h30-19h30' },
    { range: 'Samedi', hours: '09h00-12h30/13h30-18h00' },
    { range: 'Dimanche', hours: 'Fermé' },
  ],
  [
    { range: 'Lundi', hours: 'Fermé' },
    { range: 'Mardi', hours: '10h00-19h00' },
    { range: 'Mercredi', hours: '10h00-12h30/14h00-19h00' },
    { range: 'Jeudi', hours: '10h00-19h00' },
    { range: 'Vendredi', hours: '10h00-20h00' },
    { range: 'Samedi', hours: '09h30-12h30/13h30-16h30/17h00-19h00' },
  ],
  [{ range: 'Lundi - Samedi', hours: '10h00-20h00' }],
];

const DESCRIPTIONS = [
  '<p>Spécialistes de l&#39;adaptation en <b>lentilles de contact</b> depuis 1987.</p><p>Prise de rendez-vous conseillée.</p>',
  '<p>Examen de vue, essais de lentilles et <em>suivi personnalisé</em>.</p>',
  '<p>Une équipe de trois opticiens diplômés.<br>Parking gratuit à 50&nbsp;m.</p>',
  '<p><strong>Lentilles sur mesure</strong> et lentilles de couleur.</p><ul><li>Tiers payant</li><li>Livraison en magasin sous 48&nbsp;h</li></ul>',
];

/**
 * Tags and entities must go before the general clean-up, or their letters would end up in the
 * slug. "Atelier <em>Prisme</em> &amp; Fils" becomes "atelier-prisme-fils". An entity that stands
 * for a letter leaves a gap: "Cr&eacute;ation" becomes "cr-ation". Trimming one hyphen at each end
 * is enough because runs have already been merged.
 */
function slugOf(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&[a-z]+;|&#\d+;/gi, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Builds one record per optician, area by area. Everything random comes from a single generator,
 * so the order of the draws is part of the result: adding, removing or moving one changes the
 * records after it. Variations that depend on n use no draws.
 */
export function opticians() {
  const random = seeded(20240611);
  const used = new Set<string>();
  const out: Record<string, unknown>[] = [];
  let marked = 0;
  // Runs on across all areas, while k restarts in each one, so the patterns based on n are spread
  // over the whole list.
  let n = 0;
  for (const area of [...PARIS, ...SUBURBS, ...REGIONS]) {
    for (let k = 0; k < area.count; k++, n++) {
      let name: string;
      // Takes a marked name at n = 3, 14, 25 and so on. With 131 opticians the last hit is n =
      // 124, the twelfth, which uses up all of MARKED_NAMES; with fewer than 125 some would not
      // appear.
      if (n % 11 === 3 && marked < MARKED_NAMES.length) {
        name = MARKED_NAMES[marked++]!;
      } else {
        // Draws again until the name is new. Each attempt takes three draws: prefix, core, and
        // whether to add the place.
        do {
          const place = area.quarter ?? area.city;
          name = `${random.pick(PREFIXES)} ${random.pick(CORES)}${random.next() < 0.5 ? ` ${place}` : ''}`;
        } while (used.has(name));
      }
      used.add(name);
      const slug = slugOf(name) + '-' + area.postalCode;
      // About 400 m around the area's centre.
      const lat = Math.round((area.lat + (random.next() - 0.5) * 0.008) * 1e6) / 1e6;
      // The longitude spread is larger than the latitude one because a degree of longitude is
      // shorter away from the equator. Around Paris, 0.006 degrees of longitude and 0.004 of
      // latitude are both about 440 m.
      const lng = Math.round((area.lng + (random.next() - 0.5) * 0.012) * 1e6) / 1e6;
      // Gives the address three shapes: line2 empty (n = 1, 6, 11), line2 filled (n = 4, 14, 24)
      // and no line2 at all.
      const line2Kind = n % 5;
      const address: Record<string, string> = { line1: `${random.int(1, 180)} ${random.pick(STREETS)}` };
      if (line2Kind === 1) address.line2 = '';
      // The pick happens only when the condition holds, so the other records spend no draw here.
      if (line2Kind === 4 && n % 2 === 0) address.line2 = random.pick(LINE2);
      // Set after line2 so that the keys are written in the order of a postal address.
      address.postalCode = area.postalCode;
      address.city = area.city;
      // The id includes n, so reordering the areas or changing a count gives new ids to the
      // opticians that move. The two phone draws happen while this literal is evaluated, after
      // those for the address; padStart keeps each pair at two digits, so 7 becomes "07".
      const optician: Record<string, unknown> = {
        id: hexId('optician', `${n}:${name}`),
        name,
        address,
        location: { latitude: lat, longitude: lng },
        phone: `${area.phone} ${String(random.int(0, 99)).padStart(2, '0')} ${String(random.int(0, 99)).padStart(2, '0')}`,
        emailContact: `contact@${slug}.opticiens.example`,
        emailOrder: `commandes@${slug}.opticiens.example`,
        openingTime: HOURS[n % HOURS.length]!.map((row) => ({ ...row })),
      };
      if (n % 4 === 2) optician.description = DESCRIPTIONS[n % DESCRIPTIONS.length];
      // Most records have no logo field, so readers must treat it as optional.
      if (n % 6 === 5) optician.logo = `https://opticiens.example/logos/${slug}.png`;
      out.push(optician);
    }
  }
  return out;
}

// ---------------------------------------------------------------- output

/** JSON as the project's formatter writes it, so formatting the tree leaves these files alone. */
export async function formatJson(value: unknown): Promise<string> {
  // The path serves only to find the formatter settings that apply there, and the same ones are
  // used for every file. resolveConfig gives null when there is no configuration, hence the empty
  // object.
  const options = (await prettier.resolveConfig(join(ROOT, 'public', 'products.json'))) ?? {};
  // The parser comes after the spread so that it wins over one named in the configuration.
  return prettier.format(JSON.stringify(value), { ...options, parser: 'json' });
}

/**
 * Creates the folder if needed and replaces the file. The text is fully formatted before the write
 * starts, so a formatting error leaves the old file as it was.
 */
async function write(path: string, value: unknown) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await formatJson(value));
  console.log(`wrote ${path}`);
}

// True only when this module is the script being run. Importing it for catalogue(), opticians() or
// the helpers writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // All the catalogue lists are built before the first write, so an error while building them
  // leaves the files on disk unchanged.
  const { brands, productLines, products, prodpr } = catalogue();
  await write('public/brands.json', brands);
  await write('public/product-lines.json', productLines);
  await write('public/products.json', products);
  await write('public/prodpr.json', prodpr);
  // The demo server reads this file, products.json and product-lines.json when it is created
  // without its own data, so one that is already running keeps the old records until it is
  // restarted.
  await write('demo-backend/sample/opticians.json', opticians());
}
