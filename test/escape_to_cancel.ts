// What happy-dom leaves out of a modal <dialog>, added for component tests: Escape on an open dialog
// fires its cancel event and, unless that is cancelled, closes it, as browsers do.

export function installEscapeToCancel(doc: Document = document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    const open = [...doc.querySelectorAll("dialog")].filter((dialog) => dialog.open).at(-1);
    if (!open) return;
    const cancel = new Event("cancel", { cancelable: true });
    if (open.dispatchEvent(cancel)) open.close();
  };
  doc.addEventListener("keydown", onKeyDown);
  return () => doc.removeEventListener("keydown", onKeyDown);
}
