// The arithmetic of the number wheel: stepping around a closed range, and turning a scroll into whole steps.

/**
 * `value` moved by `delta` steps of 1 inside `min`..`max` (inclusive), continuing at the other end
 * past either limit: after `max` comes `min`, before `min` comes `max`. A `value` outside the range
 * stands just past its nearer limit: with no step it stays as it is, one step back into the range
 * reaches that limit, one step on continues at the other end (100 in 1..59 goes down to 59, up to 1).
 */
export function wrap(value: number, delta: number, min: number, max: number): number {
  if (delta === 0) return value;
  if (value > max) return wrap(max, delta < 0 ? delta + 1 : delta, min, max);
  if (value < min) return wrap(min, delta > 0 ? delta - 1 : delta, min, max);
  const size = max - min + 1;
  const index = (((value - min + delta) % size) + size) % size;
  return min + index;
}

/** A scroll of the wheel split into the whole rows it passes and what is left over. */
export interface WheelSettle {
  /** Rows passed, positive toward higher numbers (the wheel scrolled down, its content moved up). */
  steps: number;
  /** Pixels to draw the rows off their resting place, between -rowPx/2 and rowPx/2. */
  offsetPx: number;
}

/**
 * `scrollPx` is how far the content has been moved up since the wheel rested on its number;
 * the nearest number becomes the selected one and the rest is left as a visual offset.
 */
export function settle(scrollPx: number, rowPx: number): WheelSettle {
  const steps = Math.round(scrollPx / rowPx);
  return { steps, offsetPx: steps * rowPx - scrollPx };
}
