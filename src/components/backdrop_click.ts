// Taps on the dimmed backdrop of a modal <dialog>, which the element itself receives.

/** Whether `event`, a click on `dialog`, landed outside the dialog's box, on the backdrop. */
export function isBackdropClick(event: MouseEvent, dialog: HTMLDialogElement | null): boolean {
  if (!dialog || event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}
