/*
 * Compares the JSON files on disk with fresh generator output, then checks their contents on their
 * own terms: member order, id form, numeric ranges, references from products to lines and from
 * lines to brands, and enough variety to reach the special cases. Two small helpers read the files
 * relative to the repository root. The suites for products, lines and opticians parse their files
 * while tests are being collected, so a missing or malformed file fails before any test of that
 * suite runs. The generator comparison works on text; the other checks work on parsed values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distanceMetres } from './geo';
import { REPO_ROOT } from './server';
import { catalogue, formatJson, opticians } from './tools/generate-data';

const read = (path: string) => readFileSync(join(REPO_ROOT, path), 'utf8');
/**
 * The cast is unchecked: a file holding an object instead of a list gets through here and fails
 * only at the first array call.
 */
const parse = (path: string) => JSON.parse(read(path)) as any[];

const HEX24 = /^[0-9a-f]{24}$/;
/**
 * Used in both directions: a product may list only these values, and all products together must
 * cover the whole set.
 */
const PACKAGINGS = [1, 2, 3, 6, 10, 12, 24, 30, 32, 90, 96, 180];

describe('committed sample files', () => {
  it('are what the generator writes today', async () => {
    const generated = catalogue();
    // Whole texts are compared, so a change of member order, spacing or formatting means writing
    // the files again, not just a change of values.
    expect(read('public/products.json')).toBe(await formatJson(generated.products));
    expect(read('public/prodpr.json')).toBe(await formatJson(generated.prodpr));
    expect(read('public/product-lines.json')).toBe(await formatJson(generated.productLines));
    expect(read('public/brands.json')).toBe(await formatJson(generated.brands));
    expect(read('demo-backend/sample/opticians.json')).toBe(await formatJson(opticians()));
  });
});

describe.each(['public/products.json', 'public/prodpr.json'])('%s', (file) => {
  const products = parse(file);
  const lines = parse('public/product-lines.json');
  const lineIds = new Set(lines.map((l) => l.id));

  it('holds a varied catalogue', () => {
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(new Set(products.map((p) => p.productLineId)).size).toBeGreaterThanOrEqual(12);
    // Set equality fails on a fourth type as well as on a missing one.
    expect(new Set(products.map((p) => p.type))).toEqual(new Set(['J', 'MM', 'M']));
    const packagings = products.map((p) => p.packaging as number[]);
    expect(packagings.some((list) => list.length === 1 && list[0] === 1)).toBe(true);
    expect(packagings.some((list) => list.length > 1 && list.includes(180))).toBe(true);
    expect(new Set(packagings.flat())).toEqual(new Set(PACKAGINGS));
    const powers = products.flatMap((p) => p.size.flatMap((s: any) => s.power));
    expect(new Set(powers.map((p: any) => p.step))).toEqual(new Set([0, 0.25, 0.5]));
    expect(powers.some((p: any) => p.cylinder.length > 0)).toBe(true);
    expect(products.some((p) => p.size.some((s: any) => s.addPower.length > 0))).toBe(true);
    expect(products.some((p) => p.colors.length > 0 && !p.withoutCorrection)).toBe(true);
    expect(products.some((p) => p.withoutCorrection)).toBe(true);
  });

  it('keeps every product in the record form', () => {
    const ids = new Set<string>();
    for (const p of products) {
      // Key arrays are compared in order, so a moved, added or missing member fails, not only a
      // renamed one.
      expect(Object.keys(p)).toEqual([
        'id',
        'name',
        'packaging',
        'productLineId',
        'type',
        'size',
        'colors',
        'withoutCorrection',
      ]);
      expect(p.id).toMatch(HEX24);
      // Checked before the id is added; the other way round it would fail for every product.
      expect(ids.has(p.id)).toBe(false);
      ids.add(p.id);
      expect(lineIds.has(p.productLineId)).toBe(true);
      for (const n of p.packaging) expect(PACKAGINGS).toContain(n);
      expect(p.size.length).toBeGreaterThanOrEqual(1);
      expect(p.size.length).toBeLessThanOrEqual(4);
      for (const size of p.size) {
        expect(size.radius).toBeGreaterThanOrEqual(8.3);
        expect(size.radius).toBeLessThanOrEqual(9);
        expect(size.diameter).toBeGreaterThanOrEqual(13.6);
        expect(size.diameter).toBeLessThanOrEqual(14.5);
        expect(size.power.length).toBeLessThanOrEqual(5);
        for (const power of size.power) {
          expect(power.min).toBeLessThanOrEqual(power.max);
          // Step 0 stands for a single value, which must be 0. A real range needs a step of 0.25
          // or 0.5.
          if (power.step === 0) expect([power.min, power.max]).toEqual([0, 0]);
          else expect([0.25, 0.5]).toContain(power.step);
          // Cylinder and axis go together: both lists are empty or both are filled.
          expect(power.cylinder.length === 0).toBe(power.axis.length === 0);
          for (const c of power.cylinder) expect(c).toBeLessThan(0);
          // The copy matters because sort works in place and would otherwise compare the list with
          // itself. The comparator matters because the default order is by text, with 100 before
          // 20.
          expect(power.axis).toEqual([...power.axis].sort((a: number, b: number) => a - b));
          for (const a of power.axis) expect(Number.isInteger(a) && a >= 0 && a <= 180).toBe(true);
        }
      }
      if (p.withoutCorrection) {
        // A product without correction carries as many neutral power entries as it has sizes, with
        // nothing else among them.
        expect(p.size.flatMap((s: any) => s.power)).toEqual(
          p.size.map(() => ({ min: 0, max: 0, step: 0, cylinder: [], axis: [] })),
        );
      }
    }
  });

  it('writes additions in its own form', () => {
    const adds = products.flatMap((p) => p.size.flatMap((s: any) => s.addPower as string[]));
    // One file writes additions as signed numbers such as "+2.00"; the other must have at least
    // one containing a letter.
    if (file.endsWith('prodpr.json')) for (const a of adds) expect(a).toMatch(/^\+\d\.\d\d$/);
    else expect(adds.some((a) => /[A-Za-z]/.test(a))).toBe(true);
  });
});

describe('product lines and brands', () => {
  const lines = parse('public/product-lines.json');
  const brands = parse('public/brands.json');

  it('carry ids, ranks and real embedded logos', () => {
    expect(brands.length).toBeGreaterThanOrEqual(6);
    const brandIds = new Set(brands.map((b) => b.id));
    for (const b of brands) expect(b.id).toMatch(HEX24);
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(['id', 'name', 'order', 'image', 'brandId']);
      expect(line.id).toMatch(HEX24);
      expect(brandIds.has(line.brandId)).toBe(true);
      expect(line.order).toBeGreaterThanOrEqual(10);
      expect(line.order).toBeLessThanOrEqual(170);
      const bytes = Buffer.from(line.image.base64, 'base64');
      // Buffer.from skips characters that are not base64, so only encoding the bytes again shows
      // that the stored text was well formed.
      expect(line.image.base64).toBe(bytes.toString('base64'));
      expect(line.image.filesize).toBe(String(bytes.length));
      expect(line.image.filetype).toBe('image/png');
      // A PNG starts with a non-ASCII byte followed by these three letters, hence offsets 1 to 3.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});

describe('opticians', () => {
  const list = parse('demo-backend/sample/opticians.json');

  it('cluster around the centre of Paris with some elsewhere in France', () => {
    expect(list.length).toBeGreaterThanOrEqual(120);
    const near = list.filter(
      (o) => distanceMetres(48.864716, 2.349014, o.location.latitude, o.location.longitude) <= 10_000,
    );
    expect(near.length).toBeGreaterThan(list.length / 2);
    expect(near.length).toBeGreaterThan(50);
    expect(
      list.some(
        (o) => distanceMetres(48.864716, 2.349014, o.location.latitude, o.location.longitude) > 300_000,
      ),
    ).toBe(true);
    expect(new Set(list.map((o) => o.id)).size).toBe(list.length);
  });

  it('exercise markup, entities, opening hours and the optional fields', () => {
    expect(list.some((o) => /<[a-z]+>/.test(o.name))).toBe(true);
    expect(list.some((o) => /&[a-z]+;|&#\d+;/i.test(o.name))).toBe(true);
    const hours = list.flatMap((o) => o.openingTime.map((t: any) => t.hours as string));
    // One slash gives two parts and two slashes give three, so both forms of an hours text must
    // occur.
    expect(hours.some((h) => h.split('/').length === 2)).toBe(true);
    expect(hours.some((h) => h.split('/').length === 3)).toBe(true);
    // An empty second line and an absent one are different cases for a reader of the data, so both
    // must be present.
    expect(list.some((o) => o.address.line2 === '')).toBe(true);
    expect(list.some((o) => !('line2' in o.address))).toBe(true);
    expect(list.some((o) => typeof o.description === 'string')).toBe(true);
    expect(list.some((o) => typeof o.logo === 'string')).toBe(true);
    for (const o of list) {
      expect(typeof o.phone).toBe('string');
      expect(o.emailContact).toMatch(/@[a-z0-9.-]+\.example$/);
      // The distance depends on the position asked for and is added to each answer by the server,
      // so it must not be stored.
      expect(o).not.toHaveProperty('distance');
    }
  });
});
