// The timer screen: draws the engine's state and forwards presses to it.
import type { VNode } from "preact";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { AnimationController } from "../../components/animation";
import { BottomNav } from "../../components/bottom_nav_bar";
import { useNavigator } from "../../components/navigator";
import { useServices } from "../../components/services_context";
import { SettingsModel } from "../../models/settings";
import { Icon } from "./icons";
import "./kelvo_page.css";
import { type _KelvoState, type Kelvo, Status } from "./kelvo_state";
import { type Notice, NoticeDialog } from "./notice_dialog";
import { ResetDialog } from "./reset_dialog";
import { tabTitleOf } from "./tab_title";

/**
 * Marks the reset control, which takes the focus back from the reset dialog and, through the navigator,
 * on the fresh page that a reset brings.
 */
const RESET_CONTROL = "kelvo-reset-timer";

/** Told once a run when the device's storage fails, blocked or full. */
export const STORAGE_NOTICE: Notice = {
  title: "Progress not kept",
  message:
    "This device does not keep Kelvo's progress, as its storage is blocked or full. The timer works until you close Kelvo.",
};

export function KelvoPage({ page }: { page: Kelvo }) {
  const services = useServices();
  const navigator = useNavigator();
  // The navigator of the latest drawing, for a reset that comes long after the start hook.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const [state] = useState(() => page.createState());
  const [barModel] = useState(() => new SettingsModel(services.store));
  const [, setDrawings] = useState(0);
  // Preact batches state updates, so the engine's several redraws of one event make one drawing.
  const redraw = useCallback(() => setDrawings((n) => n + 1), []);
  const [resetOpen, setResetOpen] = useState(false);
  const root = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    state.initState({ replaceRoute: (name) => navigatorRef.current.replace(name), redraw });
    // The start hook made the split's controller; the halves listen to it from the next drawing on.
    redraw();
    return () => state.dispose();
  }, [state, redraw]);

  // After every drawing, so the tab's title follows the countdown without a redraw of its own.
  useEffect(() => tabTitleOf(services.windowTitle, services.time).follow(state));

  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  useEffect(() => services.notifications.onNotice?.(setNotice), [services.notifications]);
  useEffect(() => services.store.onFailure(() => setNotice(STORAGE_NOTICE)), [services.store]);

  const openReset = useCallback(() => setResetOpen(true), []);
  const closeReset = useCallback(() => {
    setResetOpen(false);
    root.current?.querySelector<HTMLButtonElement>(`[data-focus-key="${RESET_CONTROL}"]`)?.focus();
  }, []);

  // An ending interval moves the controls to the other half and takes the focused one with it; the
  // start/pause button of the half that now holds them takes the focus back.
  const status = state._status;
  useLayoutEffect(() => {
    const screen = root.current;
    const active = screen?.ownerDocument.activeElement;
    if (status !== Status.workEnd && status !== Status.relaxEnd) return;
    // Focus anywhere else, on the bar or in a dialog, stays where the user put it.
    if (!screen || (active && active !== screen.ownerDocument.body)) return;
    screen.querySelector<HTMLButtonElement>(".kelvo-start-pause")?.focus();
  }, [status]);

  const done = state._countDoneIntervals;
  const planned = state._countIntervals;

  return (
    <main ref={root} class="kelvo-page">
      <h1 class="visually-hidden">Timer</h1>
      <div class="kelvo-top-strip" />
      <div class="kelvo-intervals">
        <span>Intervals</span>
        <span>{done !== undefined && planned !== undefined ? `${done} / ${planned}` : ""}</span>
      </div>
      <AnimatedBuilder animation={state._animationController} builder={() => workTimer(state, openReset)} />
      <AnimatedBuilder animation={state._animationController} builder={() => relaxTimer(state, openReset)} />
      <div class="visually-hidden" role="status">
        {announcement(state._status)}
      </div>
      <ResetDialog open={resetOpen} onClose={closeReset} onReset={() => state.resetTimer()} />
      <NoticeDialog notice={notice} onClose={() => setNotice(undefined)} />
      <BottomNav currentPage={0} settingsModel={barModel} />
    </main>
  );
}

/** Said once when an interval ends; empty while one is current, so the next end is news again. */
function announcement(status: Status): string {
  if (status === Status.workEnd) return "Time to relax";
  if (status === Status.relaxEnd) return "Time to work";
  return "";
}

/** Describes `builder`'s element again at every change of `animation`'s value, apart from the rest of the page. */
function AnimatedBuilder({
  animation,
  builder,
}: {
  animation: AnimationController | undefined;
  builder: () => VNode;
}) {
  const [, count] = useReducer((n: number, _frame: null) => n + 1, 0);
  useLayoutEffect(() => animation?.addListener(() => count(null)), [animation]);
  return builder();
}

/** The work half: the countdown while work is current or next, else the message. */
function workTimer(state: _KelvoState, onResetPress: () => void): VNode {
  const relaxCurrent = state._status === Status.workEnd || state._status === Status.relaxStart;
  return (
    <section
      class="kelvo-half kelvo-half-work"
      aria-label="Work"
      style={{ flexGrow: String(state.getTopVal) }}
    >
      {relaxCurrent
        ? informMessage("Time to relax")
        : getTimerWidget(state, () => state.workTimerBtnPress(), onResetPress)}
    </section>
  );
}

/** The relax half: the countdown while relax is current or next, else the message. */
function relaxTimer(state: _KelvoState, onResetPress: () => void): VNode {
  const relaxCurrent = state._status === Status.workEnd || state._status === Status.relaxStart;
  return (
    <section
      class="kelvo-half kelvo-half-relax"
      aria-label="Relax"
      style={{ flexGrow: String(state.getBootomVal) }}
    >
      {relaxCurrent
        ? getTimerWidget(state, () => state.relaxTimerBtnPress(), onResetPress)
        : informMessage("Time to work")}
    </section>
  );
}

/** The countdown with its controls; `btnPress` starts or pauses the interval of the half it stands in. */
function getTimerWidget(state: _KelvoState, btnPress: () => void, onResetPress: () => void): VNode {
  const running = state._buttonIcon === "pause";
  return (
    <div class="kelvo-countdown">
      <div class="kelvo-countdown-text" role="timer" aria-live="off">
        {`${state._minutesText}:${state._secondsText}`}
      </div>
      <div class="kelvo-controls">
        <button
          type="button"
          class="kelvo-icon-button"
          aria-label="Reset timer"
          data-focus-key={RESET_CONTROL}
          onClick={onResetPress}
        >
          <Icon name="stop" size={35} />
        </button>
        <button
          type="button"
          class="kelvo-start-pause"
          aria-label={running ? "Pause" : "Start"}
          onClick={btnPress}
        >
          <Icon name={running ? "pause" : "play_arrow"} size={35} />
        </button>
        <button type="button" class="kelvo-icon-button" aria-label="Skip" onClick={() => state.timeIsOver()}>
          <Icon name="fast_forward" size={35} />
        </button>
      </div>
    </div>
  );
}

function informMessage(text: string): VNode {
  return <div class="kelvo-message">{text}</div>;
}
