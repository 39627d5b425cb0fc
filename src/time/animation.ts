// The split animation: a value from 0.0 to 1.0 moved linearly by display frames, and its integer view.
import type { Cancel, Time } from "./time";

export class AnimationController {
  private current = 0;
  private target = 0;
  private fromValue = 0;
  private fromMs = 0;
  private cancelFrame: Cancel | undefined;
  private listeners: Array<() => void> = [];
  private disposed = false;

  /** `durationMs` is the time of a full sweep from 0.0 to 1.0, or none while `time` reports reduced motion. */
  constructor(
    private readonly time: Time,
    private readonly durationMs: number,
  ) {}

  get value(): number {
    return this.current;
  }

  /** Where the value comes to rest: the end of a run under way, else the value itself. */
  get targetValue(): number {
    return this.target;
  }

  /** Jumps to `value` without animating. */
  set value(value: number) {
    this.stopFrames();
    this.current = this.target = clamp(value);
    this.notify();
  }

  /** Runs toward 1.0 at one full sweep per duration. */
  forward(): void {
    this.animateTo(1);
  }

  /** Runs toward 0.0 at one full sweep per duration. */
  reverse(): void {
    this.animateTo(0);
  }

  /** Calls `listener` after every change of the value; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Stops drawing frames for good. */
  dispose(): void {
    this.disposed = true;
    this.stopFrames();
    this.listeners = [];
  }

  private animateTo(target: number): void {
    if (this.disposed) return;
    this.stopFrames();
    this.target = target;
    if (this.current === target) return;
    if (this.time.reducedMotion?.()) {
      this.current = target;
      this.notify();
      return;
    }
    this.fromValue = this.current;
    this.fromMs = this.time.monotonicMicros() / 1000;
    this.cancelFrame = this.time.frame(this.onFrame);
  }

  private readonly onFrame = (frameMs: number): void => {
    const moved = Math.max(0, frameMs - this.fromMs) / this.durationMs;
    const direction = this.target > this.fromValue ? 1 : -1;
    const next = this.fromValue + direction * moved;
    const done = direction > 0 ? next >= this.target : next <= this.target;
    this.current = done ? this.target : next;
    this.cancelFrame = done ? undefined : this.time.frame(this.onFrame);
    this.notify();
  };

  private stopFrames(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** An integer that follows a controller linearly from `begin` (at 0.0) to `end` (at 1.0), rounded. */
export class IntAnimation {
  constructor(
    private readonly controller: AnimationController,
    private readonly begin: number,
    private readonly end: number,
  ) {}

  get value(): number {
    return this.at(this.controller.value);
  }

  /** The value where the controller comes to rest. */
  get endValue(): number {
    return this.at(this.controller.targetValue);
  }

  private at(progress: number): number {
    return Math.round(this.begin + (this.end - this.begin) * progress);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
