// Whether the phone asks for reduced motion, told once at the start. Spinners keep turning (they say
// that something is happening), only slower.

/** A spinner's turn when motion is reduced: twice Ionic's slowest (1400 ms, iOS). */
export const SLOW_SPINNER_MS = 2800;

let reduced = false;

export function setReducedMotion(on: boolean): void {
  reduced = on;
}

/** The duration to give a spinner: Ionic's own unless motion is reduced. */
export function spinnerDuration(): number | undefined {
  return reduced ? SLOW_SPINNER_MS : undefined;
}
