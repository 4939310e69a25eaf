/** Shortest decimal form that reads back as the same value ("-0.5", "14"); absent shows as nothing. */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || typeof value !== 'number' || Number.isNaN(value)) return '';
  if (Object.is(value, -0)) return '0';
  return String(value);
}

/** A value shown in a cell: numbers in shortest form, texts unchanged, nothing for null or absent. */
export function formatValue(value: number | string | null | undefined): string {
  if (typeof value === 'number') return formatNumber(value);
  return value ?? '';
}

/**
 * A number received where text is expected (an id, a house number, a postcode), as its decimal text:
 * whole numbers in full digits ("12", never "1e+21"); undefined for NaN and the infinities.
 */
export function decimalText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
