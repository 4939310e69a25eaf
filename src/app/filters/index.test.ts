/*
 * Pins what the shared formatters return, mostly as tables of input and exact text, with the
 * absent and malformed values a template may pass. The settings are installed before each test
 * because the product picture address is built from them at the time of the call. One partial
 * variant serves the picture and type label cases, and the label cases hand in their own table of
 * types.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppConfig } from '../app.const';
import type { LensOffer, ProductLine } from '../records';
import {
  addressLabel,
  distance,
  eyeName,
  formatNumber,
  formatValue,
  packagingText,
  productImage,
  productLineImage,
  productTypeLabel,
} from './index';
import { TEST_CONFIG } from '../../../test/data/config';

const BASE = TEST_CONFIG.backend.url;
/**
 * The cast lets the record hold just the fields these formatters read: the id and packaging for
 * the picture address, the type for the label.
 */
const OFFER = { id: '5a1b2c3d4e5f60718293a4b5', packaging: 30, type: 'MM' } as LensOffer;

beforeEach(() => setAppConfig(TEST_CONFIG));

describe('addressLabel', () => {
  it.each([
    [{ line1: '3 rue des Lilas', line2: 'Bât. B' }, '3 rue des Lilas, Bât. B'],
    [{ line1: '3 rue des Lilas' }, '3 rue des Lilas'],
    [{ line1: '3 rue des Lilas', line2: '' }, '3 rue des Lilas'],
    [undefined, ''],
  ])('%j gives "%s"', (address, text) => {
    expect(addressLabel(address)).toBe(text);
  });
});

describe('distance', () => {
  // Above 500 the metres are rounded to tenths of a kilometre: 549 gives 5.49, then 5, so "0.5km",
  // while 550 gives exactly 5.5, then 6, so "0.6km". The rows sit on both sides of such halves,
  // and 1049 shows that a zero decimal is dropped.
  it.each([
    [120, '120m'],
    [120.5, '120.5m'],
    [0, '0m'],
    [499.99, '499.99m'],
    [500, '500m'],
    [500.01, '0.5km'],
    [501, '0.5km'],
    [549, '0.5km'],
    [550, '0.6km'],
    [649.999, '0.6km'],
    [650, '0.7km'],
    [1049, '1km'],
    [1050, '1.1km'],
    [1150, '1.2km'],
    [1950, '2km'],
    [2250, '2.3km'],
    [12345, '12.3km'],
    [12350, '12.4km'],
  ])('%d metres read "%s"', (metres, text) => {
    expect(distance(metres)).toBe(text);
  });

  // The text '120' is refused by the type check and NaN by the finiteness check; comparing NaN
  // with 500 is false, so without that check it would fall through to the kilometre branch.
  it.each([undefined, null, Number.NaN, '120' as unknown as number])(
    'an absent distance (%j) shows nothing',
    (metres) => {
      expect(distance(metres)).toBe('');
    },
  );
});

describe('eyeName', () => {
  // The match is exact, case included, so 'RightEye' gets the same "?" as an absent eye.
  it.each([
    ['rightEye', 'Oeil droit'],
    ['leftEye', 'Oeil gauche'],
    ['RightEye', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('%j gives "%s"', (eye, name) => {
    expect(eyeName(eye)).toBe(name);
  });
});

describe('productImage', () => {
  // An empty size falls back to the thumbnail just as an absent one does. The flag must be the
  // boolean true: the text 'true' still gives square=false.
  it.each([
    [undefined, undefined, `thumbnail.jpg?packaging=30&square=false`],
    ['', undefined, `thumbnail.jpg?packaging=30&square=false`],
    ['thumbnail', true, `thumbnail.jpg?packaging=30&square=true`],
    ['medium', false, `medium.jpg?packaging=30&square=false`],
    ['medium', 'true' as unknown as boolean, `medium.jpg?packaging=30&square=false`],
  ])('size %j, square %j', (size, square, tail) => {
    expect(productImage(OFFER, size, square)).toBe(`${BASE}/api/products/${OFFER.id}/images/${tail}`);
  });

  // The empty record is truthy, so it is its missing id that leads to the placeholder.
  it.each([undefined, null, {}])(
    'gives the placeholder for no variant (%j), whatever the size and flag',
    (offer) => {
      expect(productImage(offer, 'medium', true)).toBe('../img/empty.png');
      expect(productImage(offer)).toBe('../img/empty.png');
    },
  );
});

describe('productLineImage', () => {
  it('turns the embedded logo into a data address', () => {
    // The file size and name are there to complete the record; the address is made from the type
    // and the base64 text alone.
    const line = {
      image: { filesize: '4', filetype: 'image/png', filename: 'x.png', base64: 'iVBORw0=' },
    } as ProductLine;
    expect(productLineImage(line)).toBe('data:image/png;base64,iVBORw0=');
  });
  it.each([undefined, null, {} as ProductLine])('gives nothing for %j', (line) => {
    expect(productLineImage(line)).toBe('');
  });
});

describe('productTypeLabel', () => {
  const types = [
    { acro: 'J', label: 'Journalières' },
    { acro: 'MM', label: 'Bi-mensuelles' },
    { acro: 'M', label: 'Mensuelles' },
  ];
  // Codes are compared exactly, so 'mm' does not find 'MM' and reads as empty, like the unknown
  // 'A'.
  it.each([
    ['J', 'Journalières'],
    ['MM', 'Bi-mensuelles'],
    ['M', 'Mensuelles'],
    ['A', ''],
    ['mm', ''],
  ])('type %s reads "%s"', (type, label) => {
    expect(productTypeLabel({ ...OFFER, type }, types)).toBe(label);
  });
  it('gives nothing for an absent variant', () => {
    expect(productTypeLabel(undefined, types)).toBe('');
  });
  // A screen hands the catalogue's table once; the catalogue refills it in place.
  it('reads the table it is handed at each call', () => {
    const table = [{ acro: 'MM', label: 'first' }];
    expect(productTypeLabel(OFFER, table)).toBe('first');
    // The splice changes the contents but keeps the same array, so a label remembered per table
    // would still read 'first'.
    table.splice(0, 1, { acro: 'MM', label: 'second' });
    expect(productTypeLabel(OFFER, table)).toBe('second');
  });
});

describe('packaging count and numbers', () => {
  // Just the count 1 takes the singular. Zero is a real count and keeps its text, which a plain
  // truthiness test would lose along with undefined.
  it.each([
    [1, '1 lentille par boite'],
    [30, '30 lentilles par boite'],
    [0, '0 lentilles par boite'],
    [2, '2 lentilles par boite'],
    [undefined, ''],
  ])('%j reads "%s"', (packaging, text) => {
    expect(packagingText(packaging)).toBe(text);
  });
  it.each([
    [-0.5, '-0.5'],
    [8.6, '8.6'],
    [14, '14'],
    [14.2, '14.2'],
    [null, ''],
    [undefined, ''],
  ])('formatNumber(%j) is "%s"', (n, text) => {
    expect(formatNumber(n)).toBe(text);
    // Both names are held to the same text for these values, absent ones included.
    expect(formatValue(n)).toBe(text);
  });
});
