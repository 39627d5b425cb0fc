// The number-picker dialog: a modal on the HTML <dialog> element with a vertical wheel of numbers that wraps
// around, moved by dragging, the mouse wheel or the arrow keys (use_number_wheel.ts), and "Cancel" and "OK".
import { useId, useRef } from "preact/hooks";
import { useModalDialog } from "../../../components/use_modal_dialog";
import type { Time } from "../../../time/time";
import type { NumberPickerRequest } from "../settings_state";
import { wrap } from "./number_wheel";
import { ROW_PX, useNumberWheel } from "./use_number_wheel";
import "./number_picker_dialog.css";

/** Rows drawn on each side of the selected one; the outer ones only show while the wheel is moved. */
const SIDE_ROWS = 2;

/** `time` lets the wheel settle after the last mouse-wheel event. */
export function NumberPickerDialog({ dialog, time }: { dialog: NumberPickerRequest; time: Time }) {
  const { min, max } = dialog;
  const wheelElement = useRef<HTMLDivElement>(null);
  const chosen = useRef<number | undefined>(undefined);
  // The dialog is open for as long as it is drawn.
  const modal = useModalDialog(true, { initialFocus: wheelElement, closeOnUnmount: true });
  const close = (result: number | undefined) => {
    chosen.current = result;
    modal.close();
  };
  const wheel = useNumberWheel({ initial: dialog.initial, min, max, time, onEnter: close });
  const { value, offsetPx } = wheel;
  // The settings page and the page it replaces may both be on screen while one fades in.
  const titleId = `${useId()}-title`;

  const unit = value === 1 ? dialog.unit.one : dialog.unit.other;
  const rows = [];
  for (let k = -SIDE_ROWS; k <= SIDE_ROWS; k++) {
    rows.push(
      <div
        key={k}
        class={k === 0 ? "number-picker-row number-picker-selected" : "number-picker-row"}
        style={{ transform: `translateY(${k * ROW_PX + offsetPx}px)` }}
        aria-hidden="true"
      >
        {wrap(value, k, min, max)}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop's keyboard counterpart is Escape, which the element handles itself
    <dialog
      ref={modal.ref}
      class="number-picker-dialog"
      aria-labelledby={titleId}
      onClose={() => dialog.close(chosen.current)}
      onClick={modal.closeOnBackdrop}
    >
      <h2 id={titleId} class="number-picker-title">
        {dialog.title}
      </h2>
      <div class="number-picker-field">
        <div
          ref={wheelElement}
          class={wheel.moving ? "number-picker-wheel number-picker-moving" : "number-picker-wheel"}
          style={{ height: `${ROW_PX * 3}px` }}
          role="spinbutton"
          tabIndex={0}
          aria-labelledby={titleId}
          aria-valuenow={value}
          aria-valuetext={`${value} ${unit}`}
          aria-valuemin={min}
          aria-valuemax={max}
          {...wheel.handlers}
        >
          {rows}
        </div>
        <span class="number-picker-unit" aria-hidden="true">
          {unit}
        </span>
      </div>
      <div class="number-picker-actions">
        <button type="button" class="number-picker-button" onClick={() => close(undefined)}>
          Cancel
        </button>
        <button type="button" class="number-picker-button" onClick={() => close(wheel.latest())}>
          OK
        </button>
      </div>
    </dialog>
  );
}
