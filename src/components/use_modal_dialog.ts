// A modal on the HTML <dialog> element, shown and closed from its owner's flag. The element handles Escape
// itself and gives the focus back to where it stood when it closes; every way out ends in its close event.
// A browser without `showModal` gets the dialog opened in place, which does the same (`dialog_in_place.ts`).
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { isBackdropClick } from "./backdrop_click";
import { isDialogOpen, openDialog } from "./dialog_in_place";

export interface ModalDialogOptions {
  /** Takes the focus as the dialog opens; without it the browser focuses the dialog's first control. */
  initialFocus?: RefObject<HTMLElement>;
  /**
   * Taking the component away closes an open dialog, so that its close event still comes; otherwise it
   * goes with the element, unclosed.
   */
  closeOnUnmount?: boolean;
}

export interface ModalDialog {
  /** For the <dialog> element. */
  ref: RefObject<HTMLDialogElement>;
  /** Closes the dialog; the close event then tells the owner. */
  close(): void;
  /** For the element's click: a tap on the backdrop, outside the dialog's box, closes it. */
  closeOnBackdrop(event: MouseEvent): void;
}

/**
 * Shows the dialog as a modal while `shown` is true or an object, and closes it when `shown` turns false or
 * undefined. Each change of `shown` checks again: a new object shows a dialog that has closed meanwhile.
 */
export function useModalDialog(
  shown: boolean | object | undefined,
  options: ModalDialogOptions = {},
): ModalDialog {
  const ref = useRef<HTMLDialogElement>(null);
  /** Closes the dialog as it was opened; undefined while it is not open. */
  const closing = useRef<(() => void) | undefined>(undefined);
  const { initialFocus, closeOnUnmount = false } = options;

  const close = () => {
    const element = ref.current;
    const closeAsOpened = closing.current;
    closing.current = undefined;
    if (closeAsOpened) closeAsOpened();
    else if (element && isDialogOpen(element)) element.close();
  };

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (shown && !isDialogOpen(element)) {
      closing.current = openDialog(element);
      initialFocus?.current?.focus();
    } else if (!shown && isDialogOpen(element)) {
      close();
    }
  }, [shown]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!closeOnUnmount || !element) return;
    return () => {
      if (isDialogOpen(element)) close();
    };
  }, []);

  return {
    ref,
    close,
    closeOnBackdrop: (event) => {
      if (isBackdropClick(event, ref.current)) close();
    },
  };
}
