// The comment that goes to the optician with the order: long enough for any note, bounded for the
// backend, and the field says how many characters remain near the end.

export const COMMENT_MAX = 2000;
/** From this many characters left, the field says how many remain. */
export const COMMENT_HINT_FROM = 200;

/** How many characters remain, in French; empty while the end is still far. */
export function commentHint(length: number): string {
  const left = Math.max(0, COMMENT_MAX - length);
  if (left > COMMENT_HINT_FROM) return '';
  if (left === 0) return 'Vous avez atteint la limite de 2\u00a0000 caractères.';
  if (left === 1) return 'Il reste 1 caractère.';
  return `Il reste ${left} caractères.`;
}

/** The comment as typed, cut at the limit (a paste cannot go past it either). */
export function boundedComment(text: string): string {
  let kept = text.length > COMMENT_MAX ? text.slice(0, COMMENT_MAX) : text;
  // Never keep half of a character written as two code units.
  if (kept.length < text.length && /[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return kept;
}
