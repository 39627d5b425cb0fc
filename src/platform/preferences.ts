// The key-value preference store: texts under keys, carried out strictly in the order asked.

export interface PreferenceStore {
  /** Completes with the text stored under `key`, or null when the key has never been written. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; every operation started after this one sees it. */
  set(key: string, value: string): Promise<void>;
}

/** The raw operations of a backing store, which may complete in any order. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Runs each operation only after the one before it has completed, so a read always sees every
 * write started before it, whatever order the backend would complete them in. A failed operation
 * fails its own caller only; the queue goes on.
 */
export class OrderedStore implements PreferenceStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: StoreBackend) {}

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.backend.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backend.set(key, value));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
