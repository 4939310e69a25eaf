/*
 * Checks the helpers that refill an object or list in place, so that code holding a reference to
 * it sees the new contents, and the deep copy that keeps the result independent of its source.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, replaceContents, replaceList } from './objects';

describe('replaceContents', () => {
  it('keeps the target object, drops fields the source lacks and deep-copies the rest', () => {
    const target: Record<string, unknown> = { a: 1, gone: 'x', nested: { k: 1 } };
    const source = { a: 2, nested: { k: 2 }, when: new Date('2024-05-16T22:00:00.000Z') };
    const same = replaceContents(target, source);
    expect(same).toBe(target);
    expect(target).toEqual(source);
    expect('gone' in target).toBe(false);
    // Equality alone would also hold if the source's own object had been handed over, hence the
    // identity check.
    expect(target.nested).not.toBe(source.nested);
    expect(target.when).toBeInstanceOf(Date);
    expect(target.when).not.toBe(source.when);
  });
  it('empties the target for an absent source', () => {
    const t = { a: 1 };
    replaceContents(t, undefined);
    expect(t).toEqual({});
  });
  it('replaceList keeps the list object', () => {
    const l = [1, 2, 3];
    expect(replaceList(l, [4])).toBe(l);
    expect(l).toEqual([4]);
  });
  it('deepCopy copies dates and lists', () => {
    const d = { list: [{ x: new Date(0) }] };
    const c = deepCopy(d);
    expect(c).toEqual(d);
    expect(c.list[0]).not.toBe(d.list[0]);
  });
});
