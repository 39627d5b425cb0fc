// The bar at the foot of both screens: two icon tabs that switch screens, and the keep-awake setting applied.
import { faHourglassHalf } from "@fortawesome/free-solid-svg-icons";
import { useEffect, useRef, useState } from "preact/hooks";
import settingsPath from "simple-line-icons/src/svgs/settings.svg?path";
import type { SettingsModel } from "../models/settings";
import { useNavigator } from "./navigator";
import { useServices } from "./services_context";
import "./bottom_nav_bar.css";

/** Time from a tap on the other tab to the change of screen, in milliseconds, so the circle can move first. */
export const TAB_CHANGE_DELAY_MS = 500;

/** 0 is the timer screen's tab, 1 the settings screen's. */
export type TabIndex = 0 | 1;

interface Glyph {
  width: number;
  height: number;
  path: string;
}

const [hourglassWidth, hourglassHeight, , , hourglassPath] = faHourglassHalf.icon;

const TABS: ReadonlyArray<{ name: string; route: string; glyph: Glyph }> = [
  {
    name: "Timer",
    route: "/kelvo",
    glyph: {
      width: hourglassWidth,
      height: hourglassHeight,
      path: typeof hourglassPath === "string" ? hourglassPath : hourglassPath.join(" "),
    },
  },
  { name: "Settings", route: "/settings", glyph: { width: 1024, height: 1024, path: settingsPath } },
];

/** The tab that a key moves the focus to, from the focused one of `count` tabs; the row wraps around. */
const FOCUS_MOVES: Partial<Record<string, (focused: number, count: number) => number>> = {
  ArrowRight: (focused, count) => (focused + 1) % count,
  ArrowLeft: (focused, count) => (focused + count - 1) % count,
  Home: () => 0,
  End: (_focused, count) => count - 1,
};

export interface BottomNavProps {
  /** The tab of the screen that shows the bar, selected when the bar is put on screen. */
  currentPage: TabIndex;
  /** Read once, when the bar is put on screen, for the keep-awake setting. */
  settingsModel: SettingsModel;
}

export function BottomNav({ currentPage, settingsModel }: BottomNavProps) {
  const { time, keepAwake } = useServices();
  const navigator = useNavigator();
  const [selected, setSelected] = useState<TabIndex>(currentPage);
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);

  useEffect(() => {
    // A failed read leaves keep-awake as it was.
    settingsModel.getKeptOn().then(
      (keptOn) => keepAwake.set(keptOn),
      () => undefined,
    );
  }, []);

  const choose = (index: TabIndex) => {
    if (index === selected) return;
    setSelected(index);
    const route = TABS[index]?.route ?? "/kelvo";
    // Each tap makes its own replacement, also once this screen is on its way out; the navigator drops
    // those that come due after a later screen is fully in, so the last of quick taps decides.
    time.after(TAB_CHANGE_DELAY_MS, () => navigator.replace(route));
    // A screen whose code comes later has the delay to fetch it.
    navigator.prepare(route);
  };

  // Arrows, Home and End move focus between the tabs; Enter and Space, as on any button, choose one.
  const onKeyDown = (event: KeyboardEvent) => {
    const focused = tabs.current.indexOf(event.target as HTMLButtonElement);
    const move = FOCUS_MOVES[event.key];
    if (focused === -1 || !move) return;
    event.preventDefault();
    tabs.current[move(focused, TABS.length)]?.focus();
  };

  return (
    <div
      class="bottom-nav"
      role="tablist"
      aria-label="Screens"
      style={{ "--bottom-nav-selected": selected }}
      onKeyDown={onKeyDown}
    >
      <span class="bottom-nav-circle" aria-hidden="true" />
      {TABS.map((tab, index) => (
        <button
          key={tab.name}
          ref={(element) => {
            tabs.current[index] = element;
          }}
          type="button"
          role="tab"
          class="bottom-nav-tab"
          aria-label={tab.name}
          aria-selected={index === selected ? "true" : "false"}
          tabIndex={index === selected ? 0 : -1}
          data-focus-key={`bottom-nav-${index}`}
          onClick={() => choose(index as TabIndex)}
        >
          <svg
            class="bottom-nav-icon"
            viewBox={`0 0 ${tab.glyph.width} ${tab.glyph.height}`}
            aria-hidden="true"
            focusable="false"
          >
            <path d={tab.glyph.path} fill="currentColor" />
          </svg>
        </button>
      ))}
    </div>
  );
}
