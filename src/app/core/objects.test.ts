/*
 * Checks the helpers that refill shared objects in place and the one that measures nested JSON.
 * Identity is tested with toBe and content with toEqual, because a helper could return equal
 * content in a new object.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, jsonShape, replaceContents, replaceList } from './objects';

describe('replaceContents', () => {
  it('keeps the target object, drops fields the source lacks and deep-copies the rest', () => {
    const target: Record<string, unknown> = { a: 1, gone: 'x', nested: { k: 1 } };
    const source = { a: 2, nested: { k: 2 }, when: new Date('2024-05-16T22:00:00.000Z') };
    const same = replaceContents(target, source);
    expect(same).toBe(target);
    expect(target).toEqual(source);
    expect('gone' in target).toBe(false);
    expect(target.nested).not.toBe(source.nested);
    expect(target.when).toBeInstanceOf(Date);
    expect(target.when).not.toBe(source.when);
  });
  it('empties the target for an absent source', () => {
    const t = { a: 1 };
    replaceContents(t, undefined);
    expect(t).toEqual({});
  });
  it.each([
    ['shorter', [1, 2, 3], [4]],
    ['longer', [1], [4, 5, 6]],
    ['empty', [1, 2], []],
    ['500,000 elements long', [1], Array.from({ length: 500_000 }, (_, i) => i)],
  ])('replaceList keeps the list object, for a list %s', (_, l, items) => {
    // At 500,000 elements, passing the items as spread arguments could overflow the call stack.
    expect(replaceList(l, items)).toBe(l);
    expect(l).toEqual(items);
  });
  it('deepCopy copies dates and lists', () => {
    const d = { list: [{ x: new Date(0) }] };
    const c = deepCopy(d);
    expect(c).toEqual(d);
    expect(c.list[0]).not.toBe(d.list[0]);
  });
});

describe('jsonShape', () => {
  // Wraps the number 1 from the inside out, lists at even steps and records at odd ones: nested(2)
  // is { v: [1] }, with depth 2 and 3 values.
  const nested = (depth: number) => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = i % 2 ? { v } : [v];
    return v;
  };
  it.each([
    ['a number', 1, { depth: 0, values: 1 }],
    ['an empty list', [], { depth: 1, values: 1 }],
    ['a record of a list', { a: [1, 'x', null], b: {} }, { depth: 2, values: 6 }],
    ['lists and records 100,000 deep', nested(100_000), { depth: 100_000, values: 100_001 }],
  ])('measures %s without recursion', (_, value, shape) => {
    expect(jsonShape(value)).toEqual(shape);
  });

  it('stops just past a limit', () => {
    // The depth is recorded before the limit is tested, hence 11 for a limit of 10. In the count
    // below, the list itself is value 1 and the tenth zero is value 11.
    expect(jsonShape(nested(100_000), { depth: 10 }).depth).toBe(11);
    expect(
      jsonShape(
        Array.from({ length: 1000 }, () => 0),
        { values: 10 },
      ).values,
    ).toBe(11);
  });
});
