// The confirmation before a reset of the series: a modal warning dialog on the HTML <dialog> element.
import { useId, useRef } from "preact/hooks";
import { useModalDialog } from "../../../components/use_modal_dialog";
import { Icon } from "./icons";
import "./reset_dialog.css";

export interface ResetDialogProps {
  /** Shown as a modal while true; the owner sets it false from `onClose`. */
  open: boolean;
  /** The dialog has closed, by any way out: Escape, the close control, "Cancel", the backdrop or "Reset". */
  onClose(): void;
  /** "Reset" was pressed; the dialog is already closing. */
  onReset(): void;
}

export function ResetDialog({ open, onClose, onReset }: ResetDialogProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  // The harmless choice takes the focus, so a stray Enter does not wipe the series.
  const { ref, close, closeOnBackdrop } = useModalDialog(open, { initialFocus: cancel });
  // Two timer pages stand on screen together while a fresh one fades in, so the ids must differ.
  const id = useId();
  const titleId = `${id}-title`;
  const descriptionId = `${id}-description`;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, which <dialog> handles itself.
    <dialog
      ref={ref}
      class="kelvo-reset-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      onClose={onClose}
      onClick={closeOnBackdrop}
    >
      <div class="kelvo-reset-body">
        <button type="button" class="kelvo-reset-close" aria-label="Close" onClick={close}>
          <Icon name="close" size={24} />
        </button>
        <div class="kelvo-reset-picture">
          <Icon name="warning" size={72} />
        </div>
        <h2 id={titleId} class="kelvo-reset-title">
          Reset kelvo timer
        </h2>
        <p id={descriptionId} class="kelvo-reset-description">
          If you want to start over press reset.
        </p>
        <div class="kelvo-reset-buttons">
          <button ref={cancel} type="button" class="kelvo-reset-button kelvo-reset-cancel" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            class="kelvo-reset-button kelvo-reset-confirm"
            onClick={() => {
              close();
              onReset();
            }}
          >
            Reset
          </button>
        </div>
      </div>
    </dialog>
  );
}
