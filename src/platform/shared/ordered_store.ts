// The key-value preference store: texts under keys, carried out strictly in the order asked, and kept in
// memory for the session when the device's storage fails.

export interface PreferenceStore {
  /** Completes with the text stored under `key`, or null when the key has never been written. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`; every operation started after this one sees it. */
  set(key: string, value: string): Promise<void>;
  /**
   * Reads `key`, stores `change` of what it read and completes with the new text, with no write of
   * another window of the app in between where the platform can promise that.
   */
  update(key: string, change: (current: string | null) => string): Promise<string>;
  /**
   * Registers `listener` to be told of the first failure of the device's storage in this run, which is
   * told once: to the listeners there are when it happens, or else to the first one registered after.
   * Returns a function that removes the listener. From the failure on, the store keeps its values in
   * memory.
   */
  onFailure(listener: () => void): () => void;
}

/** The raw operations of a backing store, which may complete in any order and may fail. */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Runs `work` while no other window of the app runs its own; absent where windows cannot meet. */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The session's own copy in front of a backend that may fail: a write the backend refused is read back
 * from memory, and a read the backend refused gets the last value this session saw. Nothing rejects, so
 * a blocked or full storage never stops the timer; `failed` tells that progress is not being kept.
 */
export class OrderedStore implements PreferenceStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** Values written in this session that the backend did not keep. */
  protected readonly unsaved = new Map<string, string>();
  /** The last value read or written under each key, for reads the backend refuses. */
  private readonly seen = new Map<string, string | null>();
  private readonly failureListeners = new Set<() => void>();
  private hasFailed = false;
  private failureTold = false;

  constructor(
    private readonly backend: StoreBackend,
    private readonly report: (error: unknown) => void = () => undefined,
  ) {}

  /** The device's storage has failed at least once in this run. */
  get failed(): boolean {
    return this.hasFailed;
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  update(key: string, change: (current: string | null) => string): Promise<string> {
    const work = async () => {
      const value = change(await this.read(key));
      await this.write(key, value);
      return value;
    };
    return this.enqueue(() => (this.backend.exclusive ? this.backend.exclusive(work).catch(work) : work()));
  }

  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    if (this.hasFailed) this.tellFailure();
    return () => this.failureListeners.delete(listener);
  }

  private async read(key: string): Promise<string | null> {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    try {
      const value = await this.backend.get(key);
      this.seen.set(key, value);
      return value;
    } catch (error) {
      this.fail(error);
      return this.seen.get(key) ?? null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    this.seen.set(key, value);
    try {
      await this.backend.set(key, value);
      this.unsaved.delete(key);
    } catch (error) {
      this.unsaved.set(key, value);
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    if (this.hasFailed) return;
    this.hasFailed = true;
    this.report(error);
    this.tellFailure();
  }

  private tellFailure(): void {
    if (this.failureTold || this.failureListeners.size === 0) return;
    this.failureTold = true;
    for (const listener of [...this.failureListeners]) listener();
  }

  /** Runs each operation only after the one before it has completed, whatever order the backend keeps. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
