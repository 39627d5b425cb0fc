// The one-second ticks of a page, which a suspension ends only once its write has completed: a return
// before then starts a source of its own, and a source that is about to end may fire once more unheard.
import type { Cancel, Time } from "./time";

export class Ticks {
  /** The source whose ticks count; undefined while there is none. */
  current: Cancel | undefined;
  #dying: Cancel | undefined;

  constructor(
    private readonly time: Pick<Time, "every">,
    private readonly onTick: (source: Cancel) => void,
  ) {}

  /** Starts a source unless one runs that no suspension is ending. */
  ensure(): void {
    if (this.current !== undefined && this.current !== this.#dying) return;
    const source: Cancel = this.time.every(1000, () => {
      if (this.current === source) this.onTick(source);
    });
    this.current = source;
  }

  /** The current source is to end; the returned function ends it, unless a later suspension took over. */
  ending(): () => void {
    const dying = this.current;
    this.#dying = dying;
    return () => {
      dying?.();
      if (this.current === dying) this.current = undefined;
      if (this.#dying === dying) this.#dying = undefined;
    };
  }
}
