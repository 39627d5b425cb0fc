// The timer screen: draws the engine's state and forwards presses to it.
import type { Ref, VNode } from "preact";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { BottomNav } from "../../components/bottom_nav_bar";
import { useNavigator } from "../../components/navigator";
import { useServices } from "../../components/services_context";
import { SettingsModel } from "../../models/settings";
import { Icon } from "./icons";
import "./kelvo_page.css";
import { type _KelvoState, type Kelvo, Status } from "./kelvo_state";
import { type Notice, NoticeDialog } from "./notice_dialog";
import { ResetDialog } from "./reset_dialog";
import { useSplit } from "./split_motion";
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
  const [texts] = useState(() => new Listeners());
  const drawn = useRef("");
  const hidden = useRef(false);
  const missed = useRef(false);
  // Preact batches state updates, so the engine's several redraws of one event make one drawing. A tick
  // changes only the countdown text, which then redraws alone; a hidden page draws nothing until shown.
  const redraw = useCallback(() => {
    if (hidden.current) missed.current = true;
    else if (drawn.current === frameOf(state)) texts.notify();
    else setDrawings((n) => n + 1);
  }, [state, texts]);
  const redrawIfChanged = useCallback(() => {
    if (drawn.current !== frameOf(state)) redraw();
  }, [state, redraw]);
  drawn.current = frameOf(state);
  const [resetOpen, setResetOpen] = useState(false);
  const root = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    state.initState({ replaceRoute: (name) => navigatorRef.current.replace(name), redraw });
    // The start hook made the split's controller; the page listens to it from the next drawing on.
    redraw();
    return () => state.dispose();
  }, [state, redraw]);

  const workHalf = useRef<HTMLElement>(null);
  const relaxHalf = useRef<HTMLElement>(null);
  const controller = state._animationController;
  const relaxShare = useSplit(workHalf, relaxHalf, controller, state._animation);
  // The controller jumps to its end without a redraw when the phase loads; its frames change nothing drawn.
  useLayoutEffect(() => controller?.addListener(redrawIfChanged), [controller, redrawIfChanged]);

  useEffect(
    () =>
      services.lifecycle.addObserver((report) => {
        if (report !== "paused" && report !== "resumed") return;
        hidden.current = report === "paused";
        if (hidden.current || !missed.current) return;
        missed.current = false;
        setDrawings((n) => n + 1);
      }),
    [services.lifecycle],
  );

  // After every drawing and every tick of the countdown alone, so the tab's title follows the countdown.
  useEffect(() => {
    const title = tabTitleOf(services.windowTitle, services.time);
    title.follow(state);
    return texts.add(() => title.follow(state));
  });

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
      {workTimer(state, { texts, onResetPress: openReset, half: workHalf, share: 1000 - relaxShare })}
      {relaxTimer(state, { texts, onResetPress: openReset, half: relaxHalf, share: relaxShare })}
      <div class="visually-hidden" role="status">
        {announcement(state._status)}
      </div>
      <ResetDialog open={resetOpen} onClose={closeReset} onReset={() => state.resetTimer()} />
      <NoticeDialog notice={notice} onClose={() => setNotice(undefined)} />
      <BottomNav currentPage={0} settingsModel={barModel} />
    </main>
  );
}

/** Callbacks to call together; each `add` returns its own removal. */
class Listeners {
  private all: Array<() => void> = [];

  add(listener: () => void): () => void {
    this.all = [...this.all, listener];
    return () => {
      this.all = this.all.filter((l) => l !== listener);
    };
  }

  notify(): void {
    for (const listener of this.all) listener();
  }
}

/** Said once when an interval ends; empty while one is current, so the next end is news again. */
function announcement(status: Status): string {
  if (status === Status.workEnd) return "Time to relax";
  if (status === Status.relaxEnd) return "Time to work";
  return "";
}

/** What a half is drawn with besides the state: the countdown's redraws, the reset press, its element and share. */
interface HalfParts {
  texts: Listeners;
  onResetPress: () => void;
  half: Ref<HTMLElement>;
  /** Out of 1000. */
  share: number;
}

/** The work half: the countdown while work is current or next, else the message. */
function workTimer(state: _KelvoState, { texts, onResetPress, half, share }: HalfParts): VNode {
  const relaxCurrent = state._status === Status.workEnd || state._status === Status.relaxStart;
  return (
    <section
      ref={half}
      class="kelvo-half kelvo-half-work"
      aria-label="Work"
      style={{ flexGrow: String(share) }}
    >
      {relaxCurrent
        ? informMessage("Time to relax")
        : getTimerWidget(state, texts, () => state.workTimerBtnPress(), onResetPress)}
    </section>
  );
}

/** The relax half: the countdown while relax is current or next, else the message. */
function relaxTimer(state: _KelvoState, { texts, onResetPress, half, share }: HalfParts): VNode {
  const relaxCurrent = state._status === Status.workEnd || state._status === Status.relaxStart;
  return (
    <section
      ref={half}
      class="kelvo-half kelvo-half-relax"
      aria-label="Relax"
      style={{ flexGrow: String(share) }}
    >
      {relaxCurrent
        ? getTimerWidget(state, texts, () => state.relaxTimerBtnPress(), onResetPress)
        : informMessage("Time to work")}
    </section>
  );
}

/** The countdown with its controls; `btnPress` starts or pauses the interval of the half it stands in. */
function getTimerWidget(
  state: _KelvoState,
  texts: Listeners,
  btnPress: () => void,
  onResetPress: () => void,
): VNode {
  const running = state._buttonIcon === "pause";
  return (
    <div class="kelvo-countdown">
      <CountdownText state={state} texts={texts} />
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

/**
 * The countdown text, redrawn on its own at a tick. Minutes, colon and seconds are text nodes of their own,
 * so a tick rewrites the seconds alone, and the minutes only at a minute's edge.
 */
function CountdownText({ state, texts }: { state: _KelvoState; texts: Listeners }) {
  const [, count] = useReducer((n: number, _tick: null) => n + 1, 0);
  useLayoutEffect(() => texts.add(() => count(null)), [texts]);
  return (
    <div class="kelvo-countdown-text" role="timer" aria-live="off">
      {state._minutesText}:{state._secondsText}
    </div>
  );
}

/**
 * Everything the page draws apart from the countdown text, as one text: while it stays the same, a
 * redraw need only rewrite the countdown.
 */
function frameOf(state: _KelvoState): string {
  return [
    state._status,
    state._buttonIcon,
    state._countDoneIntervals,
    state._countIntervals,
    state._animation?.endValue,
  ].join(" ");
}

function informMessage(text: string): VNode {
  return <div class="kelvo-message">{text}</div>;
}
