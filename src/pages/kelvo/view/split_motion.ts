// The split's motion off the main thread: the halves take their new shares in one layout, and transforms,
// which the compositor animates, carry the boundary there from where it stood, with no drawing per frame.
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { SPLIT_BEGIN, SPLIT_END, SPLIT_MS, type SplitView } from "../kelvo_state";

/**
 * Moves the boundary between the halves, laid out at the relax share `to`, from the relax share `from`
 * (both out of 1000) over `ms` milliseconds at a steady pace. The relax half slides with the boundary and
 * each half's content keeps to the middle of what shows of its half. The halves' colours reach below
 * them (kelvo_page.css), so no gap opens while one slides. The stylesheet runs the transitions for the time
 * set here, and none under reduced motion, where the halves stand at once where they are laid out.
 */
export function moveSplit(work: HTMLElement, relax: HTMLElement, from: number, to: number, ms: number): void {
  const height = work.offsetHeight + relax.offsetHeight;
  // How far the laid-out boundary lies above the one shown so far, in pixels.
  const rise = ((to - from) / 1000) * height;
  const moves: Array<[Element | null, number]> = [
    [relax, rise],
    [relax.firstElementChild, -rise / 2],
    [work.firstElementChild, rise / 2],
  ];
  const styled = moves.filter((move): move is [HTMLElement, number] => move[0] instanceof HTMLElement);
  const halves = [work, relax];
  for (const half of halves) half.style.setProperty("--kelvo-split-ms", "0ms");
  for (const [element, offset] of styled) element.style.transform = `translateY(${offset}px)`;
  // The start has to be styled before the time is set, or the browser would see no change to animate.
  void relax.offsetHeight;
  for (const half of halves) half.style.setProperty("--kelvo-split-ms", `${ms}ms`);
  for (const [element] of styled) element.style.transform = "";
}

/**
 * The relax half's share out of 1000 to lay the halves out at: where `split` comes to rest. When the
 * split sets off toward a new rest, the halves move there by `moveSplit`, in the time the split takes
 * for the same way; one that jumps there, at a load or under reduced motion, stands there at once.
 */
export function useSplit(
  work: RefObject<HTMLElement>,
  relax: RefObject<HTMLElement>,
  split: SplitView,
): number {
  const share = split.endValue;
  const shown = useRef(share);
  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = share;
    const now = split.value;
    if (from === share || now === share || !work.current || !relax.current) return;
    const ms = (Math.abs(share - now) / (SPLIT_END - SPLIT_BEGIN)) * SPLIT_MS;
    moveSplit(work.current, relax.current, now, share, ms);
  }, [share, split, work, relax]);
  return share;
}
