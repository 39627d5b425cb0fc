// The number wheel's gestures: a drag or the mouse wheel moves it row by row and lets it settle on a
// number, the keys step it, a tap on a neighbouring number selects that one; it wraps around at its limits.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Cancel, Time } from "../../../time/time";
import { settle, wrap } from "./number_wheel";

/** Height of one number's row, in CSS pixels. */
export const ROW_PX = 50;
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

export interface NumberWheelOptions {
  /** The number the wheel starts at; it may lie outside `min`..`max`. */
  initial: number;
  min: number;
  max: number;
  /** Lets the wheel settle after the last mouse-wheel event. */
  time: Time;
  /** Enter was pressed on the wheel, with the selected number. */
  onEnter(value: number): void;
}

/** The handlers for the wheel's element. */
export interface NumberWheelHandlers {
  onKeyDown(event: KeyboardEvent): void;
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onWheel(event: WheelEvent): void;
}

export interface NumberWheel {
  /** The selected number, as drawn. */
  value: number;
  /** The selected number as of the latest event, before it has been drawn. */
  latest(): number;
  /** Pixels to draw the rows off their resting place while a drag or a scroll is between two numbers. */
  offsetPx: number;
  /** A drag or a scroll is under way: the rows follow it without easing. */
  moving: boolean;
  handlers: NumberWheelHandlers;
}

export function useNumberWheel({ initial, min, max, time, onEnter }: NumberWheelOptions): NumberWheel {
  const drag = useRef<Drag | undefined>(undefined);
  const wheelScroll = useRef<{ px: number; startValue: number; rest: Cancel | undefined }>({
    px: 0,
    startValue: initial,
    rest: undefined,
  });
  const [value, setValue] = useState(initial);
  const [offsetPx, setOffsetPx] = useState(0);
  const [moving, setMoving] = useState(false);
  const valueRef = useRef(value);
  valueRef.current = value;

  useLayoutEffect(() => () => wheelScroll.current.rest?.(), []);

  const step = (delta: number) => {
    setValue((v) => wrap(v, delta, min, max));
    setOffsetPx(0);
  };

  /** Draws the wheel `scrollPx` on from `startValue`, the content moved up for positive pixels. */
  const follow = (startValue: number, scrollPx: number) => {
    const { steps, offsetPx: rest } = settle(scrollPx, ROW_PX);
    setMoving(true);
    setValue(wrap(startValue, steps, min, max));
    setOffsetPx(rest);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, () => void> = {
      ArrowUp: () => step(1),
      ArrowDown: () => step(-1),
      PageUp: () => step(PAGE_STEP),
      PageDown: () => step(-PAGE_STEP),
      Home: () => setValue(min),
      End: () => setValue(max),
      Enter: () => onEnter(valueRef.current),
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
    // Dragging up moves the numbers up and brings the higher ones to the middle.
    follow(current.startValue, -dy);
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
    follow(scroll.startValue, scroll.px);
    scroll.rest?.();
    scroll.rest = time.after(WHEEL_REST_MS, () => {
      scroll.rest = undefined;
      setMoving(false);
      setOffsetPx(0);
    });
  };

  return {
    value,
    latest: () => valueRef.current,
    offsetPx,
    moving,
    handlers: {
      onKeyDown,
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => endDrag(event, true),
      onPointerCancel: (event) => endDrag(event, false),
      onWheel,
    },
  };
}
