// A clock for component tests that draws between frames.
import { act } from "@testing-library/preact";
import { type FakeTime, FRAME_MS } from "../src/time/fake_time";

/**
 * Moves the fake clocks by `ms` a frame at a time, drawing and running effects after each frame as a
 * browser would, so that what a timer starts is on screen before the next timer fires.
 */
export async function advanceFrames(time: FakeTime, ms: number): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(FRAME_MS, left);
    await act(() => time.advance(step));
    left -= step;
  } while (left > 0);
}
