// A page state's read-only view and the word of its changes, which the screens draw through `useView`;
// plain TypeScript, so that the page states stay free of the UI toolkit.

export interface ViewSource<V> {
  /** The view as the state stands now: a new object at each call, never changed afterwards. */
  view(): V;
  /** Calls `listener` after every change of the state; the returned function removes it. */
  subscribe(listener: () => void): () => void;
}

/** Callbacks to call together, in the order they came; each `add` returns its own removal. */
export class Listeners {
  private all: ReadonlyArray<() => void> = [];

  add(listener: () => void): () => void {
    this.all = [...this.all, listener];
    return () => {
      this.all = this.all.filter((l) => l !== listener);
    };
  }

  notify(): void {
    for (const listener of this.all) listener();
  }
}
