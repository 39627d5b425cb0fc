// The title of the browser tab or of the web view's window: the page's own document title.
import type { WindowTitle } from "../window_title";

export function openWebWindowTitle(doc: Pick<Document, "title"> = document): WindowTitle {
  return {
    set(text) {
      doc.title = text;
    },
  };
}
