// An app badge for tests, which records every count set.
import type { AppBadge } from "../app_badge";

/** Records every count set, undefined for a cleared badge, for tests. */
export class FakeAppBadge implements AppBadge {
  readonly written: Array<number | undefined> = [];

  set(count: number | undefined): void {
    this.written.push(count);
  }

  get current(): number | undefined {
    return this.written.at(-1);
  }
}
