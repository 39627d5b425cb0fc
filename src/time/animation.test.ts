// The split's controller: frame-driven sweeps, and none at all under reduced motion.
import { describe, expect, it } from "vitest";
import { AnimationController, IntAnimation } from "./animation";
import { FakeTime } from "./fake_time";

function sweep(reduceMotion: boolean) {
  const time = new FakeTime();
  time.reduceMotion = reduceMotion;
  const controller = new AnimationController(time, 400);
  const split = new IntAnimation(controller, 350, 650);
  const seen: number[] = [];
  controller.addListener(() => seen.push(split.value));
  return { time, controller, split, seen };
}

describe("AnimationController", () => {
  it("sweeps over its duration, frame by frame", async () => {
    const { time, controller, split, seen } = sweep(false);
    controller.forward();
    expect(split.value).toBe(350);
    await time.advance(200);
    expect(split.value).toBeGreaterThan(450);
    expect(split.value).toBeLessThan(550);
    await time.advance(220);
    expect(split.value).toBe(650);
    // At rest it asks for no more frames.
    expect(time.pendingCount).toBe(0);
    expect(seen.length).toBeGreaterThan(10);
  });

  it.each([
    { label: "forward", run: (c: AnimationController) => c.forward(), from: 0, end: 650 },
    { label: "reverse", run: (c: AnimationController) => c.reverse(), from: 1, end: 350 },
  ])(
    "under reduced motion, $label reaches its end at once and draws no frame",
    async ({ run, from, end }) => {
      const { time, controller, split, seen } = sweep(true);
      controller.value = from;
      seen.length = 0;
      run(controller);
      expect(split.value).toBe(end);
      expect(seen).toEqual([end]);
      expect(time.pendingCount).toBe(0);
    },
  );
});
