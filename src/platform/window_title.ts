// The title of the app's window or browser tab.

export interface WindowTitle {
  /** Shows `text` as the title. Writes it even when it is unchanged: callers leave out repeats. */
  set(text: string): void;
}

/** Records every title written, for tests. */
export class FakeWindowTitle implements WindowTitle {
  readonly written: string[] = [];

  set(text: string): void {
    this.written.push(text);
  }

  get current(): string | undefined {
    return this.written.at(-1);
  }
}

/** The title of the page's own document. */
export function documentTitle(document: Pick<Document, "title">): WindowTitle {
  return {
    set(text) {
      document.title = text;
    },
  };
}
