// The number-picker dialog: a modal on the HTML <dialog> element with a vertical wheel of numbers that wraps
// around, moved by dragging, the mouse wheel or the arrow keys, and "Cancel" and "OK".
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { isBackdropClick } from "../../components/backdrop_click";
import type { Cancel, Time } from "../../time/time";
import { settle, wrap } from "./number_wheel";
import type { IntDialog } from "./settings_state";
import "./number_picker_dialog.css";

/** Height of one number's row, in CSS pixels. */
export const ROW_PX = 50;
/** Rows drawn on each side of the selected one; the outer ones only show while the wheel is moved. */
const SIDE_ROWS = 2;
/** Below this many pixels a press on the wheel is a tap, not a drag. */
const TAP_SLOP_PX = 4;
/** A rest this long after the last wheel event lets the wheel settle on its number. */
const WHEEL_REST_MS = 120;
/** Page Up and Page Down move this many numbers. */
const PAGE_STEP = 10;

interface Drag {
  pointerId: number;
  startY: number;
  startValue: number;
  moved: boolean;
}

/** `time` lets the wheel settle after the last mouse-wheel event. */
export function NumberPickerDialog({ dialog, time }: { dialog: IntDialog; time: Time }) {
  const { min, max } = dialog;
  const element = useRef<HTMLDialogElement>(null);
  const wheel = useRef<HTMLDivElement>(null);
  const chosen = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const wheelScroll = useRef<{ px: number; startValue: number; rest: Cancel | undefined }>({
    px: 0,
    startValue: dialog.initial,
    rest: undefined,
  });
  const [value, setValue] = useState(dialog.initial);
  const [offsetPx, setOffsetPx] = useState(0);
  const [moving, setMoving] = useState(false);
  // The settings page and the page it replaces may both be on screen while one fades in.
  const titleId = `${useId()}-title`;

  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    if (!box.open) box.showModal();
    wheel.current?.focus();
    return () => {
      wheelScroll.current.rest?.();
      if (box.open) box.close();
    };
  }, []);

  const valueRef = useRef(value);
  valueRef.current = value;

  const close = (result: number | undefined) => {
    chosen.current = result;
    element.current?.close();
  };

  const step = (delta: number) => {
    setValue((v) => wrap(v, delta, min, max));
    setOffsetPx(0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => void> = {
      ArrowUp: () => step(1),
      ArrowDown: () => step(-1),
      PageUp: () => step(PAGE_STEP),
      PageDown: () => step(-PAGE_STEP),
      Home: () => setValue(min),
      End: () => setValue(max),
      Enter: () => close(valueRef.current),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || drag.current) return;
    const target = event.currentTarget as HTMLElement;
    target.setPointerCapture?.(event.pointerId);
    target.focus();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startValue: valueRef.current,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.moved && Math.abs(dy) < TAP_SLOP_PX) return;
    current.moved = true;
    setMoving(true);
    // Dragging up moves the numbers up and brings the higher ones to the middle.
    const { steps, offsetPx: rest } = settle(-dy, ROW_PX);
    setValue(wrap(current.startValue, steps, min, max));
    setOffsetPx(rest);
  };

  const endDrag = (event: PointerEvent, tapped: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    setMoving(false);
    setOffsetPx(0);
    if (!tapped || current.moved) return;
    // A tap on a neighbouring number selects it.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const rows = Math.round((event.clientY - (box.top + box.height / 2)) / ROW_PX);
    if (rows !== 0) step(rows);
  };

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const unit = event.deltaMode === 1 ? ROW_PX : event.deltaMode === 2 ? ROW_PX * 3 : 1;
    const scroll = wheelScroll.current;
    if (scroll.rest === undefined) {
      scroll.px = 0;
      scroll.startValue = valueRef.current;
    }
    scroll.px += event.deltaY * unit;
    const { steps, offsetPx: rest } = settle(scroll.px, ROW_PX);
    setMoving(true);
    setValue(wrap(scroll.startValue, steps, min, max));
    setOffsetPx(rest);
    scroll.rest?.();
    scroll.rest = time.after(WHEEL_REST_MS, () => {
      scroll.rest = undefined;
      setMoving(false);
      setOffsetPx(0);
    });
  };

  const onClick = (event: MouseEvent) => {
    if (isBackdropClick(event, element.current)) close(undefined);
  };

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
      ref={element}
      class="number-picker-dialog"
      aria-labelledby={titleId}
      onClose={() => dialog.close(chosen.current)}
      onClick={onClick}
    >
      <h2 id={titleId} class="number-picker-title">
        {dialog.title}
      </h2>
      <div class="number-picker-field">
        <div
          ref={wheel}
          class={moving ? "number-picker-wheel number-picker-moving" : "number-picker-wheel"}
          style={{ height: `${ROW_PX * 3}px` }}
          role="spinbutton"
          tabIndex={0}
          aria-labelledby={titleId}
          aria-valuenow={value}
          aria-valuetext={`${value} ${unit}`}
          aria-valuemin={min}
          aria-valuemax={max}
          onKeyDown={onKeyDown}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, true)}
          onPointerCancel={(event) => endDrag(event, false)}
          onWheel={onWheel}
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
        <button type="button" class="number-picker-button" onClick={() => close(valueRef.current)}>
          OK
        </button>
      </div>
    </dialog>
  );
}
