// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegions, REWRITE_MS } from './announcer';

// With fake timers a test moves time itself, so the region can be read between its emptying and
// its rewriting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The regions are appended to the body and would outlive their test, adding to the count of
  // status regions in the next one.
  document.body.innerHTML = '';
});

/**
 * The child combinator matches a direct child of the body, so a region placed deeper gives null
 * and the test fails.
 */
const region = (role: string) => document.querySelector<HTMLElement>(`body > [role="${role}"]`);

describe('the live regions', () => {
  it.each([
    ['status', 'polite', 'Localisation...'],
    ['alert', 'assertive', "Erreur lors de l'enregistrement de la commande"],
  ] as const)('a %s text is read %s from a region of the body', (urgency, live, text) => {
    new LiveRegions(document).announce(text, urgency);
    vi.advanceTimersByTime(REWRITE_MS);
    const el = region(urgency)!;
    expect(el.getAttribute('aria-live')).toBe(live);
    expect(el.getAttribute('aria-atomic')).toBe('true');
    expect(el.textContent).toBe(text);
  });

  it('the same text said twice empties the region in between, so it is read twice; one region per urgency', () => {
    const regions = new LiveRegions(document);
    const seen: string[] = [];
    regions.announce('Sélection enregistrée');
    vi.advanceTimersByTime(REWRITE_MS);
    seen.push(region('status')!.textContent!);
    regions.announce('Sélection enregistrée');
    // Read before the clock moves: the second call has emptied the region and its timer has not
    // fired yet.
    seen.push(region('status')!.textContent!);
    vi.advanceTimersByTime(REWRITE_MS);
    seen.push(region('status')!.textContent!);
    expect(seen).toEqual(['Sélection enregistrée', '', 'Sélection enregistrée']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('a new text is written at once, even one that follows another at once', () => {
    const regions = new LiveRegions(document);
    const seen: string[] = [];
    regions.announce('Localisation...');
    seen.push(region('status')!.textContent!);
    regions.announce('Recherche des opticiens...');
    seen.push(region('status')!.textContent!);
    // Goes well past the rewrite delay, so a leftover timer that blanked or rewrote the region
    // would show in the last reading.
    vi.advanceTimersByTime(REWRITE_MS * 3);
    seen.push(region('status')!.textContent!);
    expect(seen).toEqual(['Localisation...', 'Recherche des opticiens...', 'Recherche des opticiens...']);
  });

  it('the same text said again right after a change is still read once written', () => {
    const regions = new LiveRegions(document);
    regions.announce('Sélection enregistrée');
    regions.announce('Localisation...');
    // The region already holds this text from the call above, so this one empties it and starts
    // the rewrite timer.
    regions.announce('Localisation...');
    expect(region('status')!.textContent).toBe('');
    vi.advanceTimersByTime(REWRITE_MS);
    expect(region('status')!.textContent).toBe('Localisation...');
  });
});
