/*
 * Checks the rules of the prescription grid without drawing it: which rows appear, how each select
 * behaves, when the grid counts as valid, and the widths and texts derived from it. Most cases
 * start from a `source` with a lens for the right eye alone and change just the part under test.
 * `prescriptionRows` turns that source into rows whose cells are compared, and the same rows feed
 * `gridValid` and `widestOption`. The sentence asking to choose values again is checked apart,
 * from a plain list of fields.
 */
import { describe, expect, it } from 'vitest';
import { blankEyeOrder, type EyeChoices } from './engine';
import {
  chooseAgainText,
  gridValid,
  prescriptionRows,
  widestOption,
  type GridSource,
} from './prescriptionGrid';

const LENS = { id: 'p1', packaging: 6 };
/**
 * Radius and diameter hold one value each, so their selects come out disabled unless a case
 * changes that. There is no `axis` key, so the axis list is absent rather than empty, which the
 * grid treats differently.
 */
const lists = (over: Partial<EyeChoices> = {}): EyeChoices => ({
  power: [-1, -0.5],
  radius: [8.6],
  diameter: [14.2],
  color: [],
  addPower: [],
  cylinder: [],
  ...over,
});

/**
 * The spread is shallow: a case that overrides `lensOffer` or `orderChoices` replaces both eyes at
 * once and has to give each of them.
 */
function source(over: Partial<GridSource> = {}): GridSource {
  return {
    lensOffer: { rightEye: LENS, leftEye: {} },
    oneBoxTwoEyes: false,
    currentOrder: { rightEye: blankEyeOrder(), leftEye: blankEyeOrder(), comment: null },
    orderChoices: { rightEye: lists(), leftEye: null },
    ...over,
  };
}

const labels = (src: GridSource) => prescriptionRows(src).map((r) => r.label);

describe('prescription grid rows', () => {
  it.each([
    ['lists of a plain product', source(), ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites']],
    [
      'an eye before its first reset: no lists, so only the rows always shown',
      source({ orderChoices: { rightEye: null, leftEye: null } }),
      ['Correction', 'Rayon', 'Diamètre', 'Nombre de boites'],
    ],
    [
      // The optional rows look at both eyes' lists, also an eye that has no column.
      'a cylinder offered for the eye without lenses',
      source({ orderChoices: { rightEye: lists(), leftEye: lists({ cylinder: [-0.75] }) } }),
      ['Correction', 'Rayon', 'Diamètre', 'Cylindre', 'Nombre de boites'],
    ],
    [
      'every optional row, in the grid order',
      source({
        orderChoices: {
          rightEye: lists({ color: ['Bleu'], cylinder: [-0.75], axis: [90], addPower: ['Low'] }),
          leftEye: null,
        },
      }),
      ['Correction', 'Rayon', 'Diamètre', 'Couleur', 'Cylindre', 'Axe', 'Addition', 'Nombre de boites'],
    ],
  ])('%s', (_what, src, expected) => {
    expect(labels(src)).toEqual(expected);
    // The left eye has no lens id, so it gets no cell, even in the "Cylindre" row that its own
    // list brought in.
    for (const row of prescriptionRows(src)) expect(row.cells.map((c) => c.eye)).toEqual(['rightEye']);
  });

  it('before the first reset a cell offers nothing and, with boxes ordered, the grid is not valid', () => {
    const src = source({ orderChoices: { rightEye: null, leftEye: null } });
    // A count above 0 is what makes power, radius and diameter required.
    src.currentOrder.rightEye!.quantity = 2;
    const power = prescriptionRows(src).find((r) => r.field === 'power')!.cells[0];
    expect(power).toMatchObject({ options: [], disabled: false, required: true, filled: false });
    expect(gridValid(prescriptionRows(src))).toBe(false);
    // The option lists are still empty here: validity looks at the values held, not at whether a
    // list offers them.
    src.currentOrder.rightEye = { ...src.currentOrder.rightEye!, power: -1, radius: 8.6, diameter: 14.2 };
    expect(gridValid(prescriptionRows(src))).toBe(true);
  });
});

describe('prescription grid cells', () => {
  const cellOf = (src: GridSource, field: string, eye = 'rightEye') =>
    prescriptionRows(src)
      .find((r) => r.field === field)
      ?.cells.find((c) => c.eye === eye);

  it('each row reads and shows its own field of the eye', () => {
    const src = source();
    src.currentOrder.rightEye = { ...src.currentOrder.rightEye!, power: -1, diameter: 14.2, quantity: 1 };
    expect(prescriptionRows(src).map((r) => [r.label, cellOf(src, r.field)!.filled])).toEqual([
      ['Correction', true],
      ['Rayon', false],
      ['Diamètre', true],
      ['Nombre de boites', true],
    ]);
    expect(cellOf(src, 'diameter')!.options).toEqual([14.2]);
  });

  it('an empty diameter list with boxes ordered: disabled and still required', () => {
    const src = source({ orderChoices: { rightEye: lists({ diameter: [] }), leftEye: null } });
    src.currentOrder.rightEye!.quantity = 1;
    // No option counts as "at most one", hence disabled. Unlike a colour or a cylinder, the
    // diameter stays required without options, so the grid remains invalid while it is missing.
    expect(cellOf(src, 'diameter')).toMatchObject({ options: [], disabled: true, required: true });
    expect(gridValid(prescriptionRows(src))).toBe(false);
  });

  it('an eye before its first reset has no axis list: in a shown "Axe" row, an enabled select', () => {
    const src = source({
      lensOffer: { rightEye: LENS, leftEye: { id: 'p2', packaging: 30 } },
      orderChoices: { rightEye: lists({ axis: [90] }), leftEye: null },
    });
    // Even with 2 boxes ordered the axis is not required: the absent list returns before the count
    // matters. An empty list would have given a disabled select instead.
    src.currentOrder.leftEye!.quantity = 2;
    expect(cellOf(src, 'axis', 'leftEye')).toEqual({
      eye: 'leftEye',
      options: [],
      disabled: false,
      styledDisabled: false,
      required: false,
      filled: false,
    });
  });

  it('an eye with a column but no values yet: blank, not required', () => {
    const src = source({ currentOrder: { rightEye: null, leftEye: null, comment: null } });
    for (const row of prescriptionRows(src)) {
      // Without values the box count reads as 0, so nothing but the count itself is required.
      expect(row.cells[0]).toMatchObject({ filled: false, required: row.field === 'quantity' });
    }
  });
});

describe('the widest option of the grid', () => {
  const text = (v: number | string) => (typeof v === 'number' ? String(v) : v);
  // "-0.5" and "14.2" give 4, "Vert émeraude" gives 13. With no lists, the box counts still reach
  // "12", hence 2.
  it.each([
    ['numbers only: the longest number, the boxes included', source(), 4],
    [
      'a colour of the other eye counts too',
      source({
        lensOffer: { rightEye: LENS, leftEye: LENS },
        orderChoices: { rightEye: lists(), leftEye: lists({ color: ['Bleu', 'Vert émeraude'] }) },
      }),
      13,
    ],
    ['no options at all', source({ orderChoices: { rightEye: null, leftEye: null } }), 2],
  ])('%s', (_, src, widest) => {
    expect(widestOption(prescriptionRows(src), text)).toBe(widest);
  });
});

describe('values to choose again after a catalogue loaded again', () => {
  // The last name is taken off and joined with "et", the others with commas, so two names show no
  // comma.
  it.each([
    [[], ''],
    [['radius'], 'Le catalogue a changé\u00a0: veuillez choisir à nouveau le rayon.'],
    [['cylinder', 'axis'], "Le catalogue a changé\u00a0: veuillez choisir à nouveau le cylindre et l'axe."],
    [
      ['radius', 'diameter'],
      'Le catalogue a changé\u00a0: veuillez choisir à nouveau le rayon et le diamètre.',
    ],
    [
      ['power', 'color', 'addPower'],
      "Le catalogue a changé\u00a0: veuillez choisir à nouveau la correction, la couleur et l'addition.",
    ],
  ] as const)('%j: %j', (fields, text) => {
    expect(chooseAgainText(fields)).toBe(text);
  });

  it('a select to choose again stays open with its one value, the others keep their rule', () => {
    const again = source({ toChooseAgain: (eye) => (eye === 'rightEye' ? ['radius'] : []) });
    const cells = (src: GridSource, field: string) =>
      prescriptionRows(src).find((r) => r.field === field)!.cells[0];
    // One value left would normally disable the select; asking for it again lifts that for the
    // radius alone.
    expect(cells(again, 'radius')).toMatchObject({ options: [8.6], disabled: false, styledDisabled: false });
    expect(cells(again, 'diameter')).toMatchObject({ options: [14.2], disabled: true });
    expect(cells(source(), 'radius')).toMatchObject({ options: [8.6], disabled: true });
  });
});
