/*
 * Checks which source typed() reads: a value carried by the event wins, even null, over the
 * field's own.
 */
import { describe, expect, it } from 'vitest';
import { typed } from './typed';

/**
 * Without a second argument the target is null, so typed() has no field to fall back on.
 */
const event = (detail: unknown, targetValue?: unknown): Event =>
  ({ detail, target: targetValue === undefined ? null : { value: targetValue } }) as unknown as Event;

describe('typed', () => {
  it.each([
    ['the value the event carries', event({ value: 'Lyon' }, 'ignored'), 'Lyon'],
    ['a number as text', event({ value: 75011 }), '75011'],
    ['a cleared field', event({ value: null }, 'old'), ''],
    ['an event without a value: the field own value', event(undefined, '12 rue'), '12 rue'],
    ['neither', event(null), ''],
  ])('%s', (_what, e, text) => {
    expect(typed(e)).toBe(text);
  });
});
