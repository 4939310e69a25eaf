// Shared records keep their identity: their contents are replaced in place, never the objects.

export function deepCopy<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) out[k] = deepCopy(v);
    }
    return out as T;
  }
  return value;
}

/** Makes `target` equal to a deep copy of `source`: fields `source` lacks are removed; dates stay dates. */
export function replaceContents<T extends object>(target: T, source: object | null | undefined): T {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) delete t[key];
  if (source) {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (v !== undefined) t[k] = deepCopy(v);
    }
  }
  return target;
}

/** Replaces a list's elements in place, one by one: any length, never as spread arguments. */
export function replaceList<T>(target: T[], items: readonly T[]): T[] {
  target.length = items.length;
  for (let i = 0; i < items.length; i++) target[i] = items[i]!;
  return target;
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Marks a record or list that screens read as it is, never through a reactive proxy. Services are
 * plain TypeScript: the app hands them Vue's `markRaw`, tests nothing.
 */
export type MarkRaw = <T extends object>(value: T) => T;
export const asIs: MarkRaw = (value) => value;

/** How a parsed JSON value is built: how deep its lists and records nest, and how many values it holds. */
export interface JsonShape {
  depth: number;
  values: number;
}

/**
 * Measures a parsed JSON value without recursion, so no shape can overflow the stack. Stops as soon
 * as the depth or the count passes its limit: the figures then stand just past that limit.
 */
export function jsonShape(value: unknown, limits: { depth?: number; values?: number } = {}): JsonShape {
  const maxDepth = limits.depth ?? Infinity;
  const maxValues = limits.values ?? Infinity;
  const shape: JsonShape = { depth: 0, values: 0 };
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (++shape.values > maxValues) break;
    if (v === null || typeof v !== 'object') continue;
    const inner = depth + 1;
    if (inner > shape.depth) shape.depth = inner;
    if (inner > maxDepth) break;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, inner]);
  }
  return shape;
}
