// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegions, REWRITE_MS } from './announcer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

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
    seen.push(region('status')!.textContent!);
    vi.advanceTimersByTime(REWRITE_MS);
    seen.push(region('status')!.textContent!);
    expect(seen).toEqual(['Sélection enregistrée', '', 'Sélection enregistrée']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('a text replaced before it was written is never read', () => {
    const regions = new LiveRegions(document);
    regions.announce('Localisation...');
    regions.announce('Recherche des opticiens...');
    vi.advanceTimersByTime(REWRITE_MS * 3);
    expect(region('status')!.textContent).toBe('Recherche des opticiens...');
  });
});
