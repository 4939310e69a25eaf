import { describe, expect, it } from 'vitest';
import { lookSettings } from './app.config';

describe('the look settings', () => {
  it.each([
    ['ios', false, 'Retour', undefined],
    ['md', false, undefined, undefined],
    ['ios', true, 'Retour', false],
    ['md', true, undefined, false],
  ] as const)('%s, reduced motion %s: back text and animations', (look, reduced, back, motion) => {
    const settings = lookSettings(look, reduced);
    expect(settings.backButtonText).toBe(back);
    // Ionic's switches: page transitions and overlay animations, and the ripple of a tap.
    expect(settings.animated).toBe(motion);
    expect(settings.rippleEffect).toBe(motion);
  });
});
