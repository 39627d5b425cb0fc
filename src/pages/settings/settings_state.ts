// The settings page's state: loads the settings, opens the number picker for the three numbers and
// writes each choice, switches the screen's keep-awake mode and the sound at an interval's end.
import type { SettingsModel } from "../../models/settings";
import type { KeepAwake } from "../../platform/keep_awake";
import { warnOnce } from "../../platform/web/log";
import type { Settings } from "./settings";

/** Material Design Icons glyph names: the lit bulb while the screen is kept awake. */
export type KeptOnIcon = "lightbulb-on" | "lightbulb-on-outline";

/** The smallest and largest number the picker offers, for both lengths and for the planned count. */
export const PICKER_MIN = 1;
export const PICKER_MAX = 59;

/** What the picker's number counts, as said after one of them and after any other number. */
export interface PickerUnit {
  one: string;
  other: string;
}

const MINUTES: PickerUnit = { one: "minute", other: "minutes" };
const INTERVALS: PickerUnit = { one: "interval", other: "intervals" };

/** An open number-picker dialog: what the screen draws, and how its result comes back. */
export interface NumberPickerRequest {
  title: string;
  unit: PickerUnit;
  /** The number the picker starts at; it may lie outside `min`..`max` when the store holds such a one. */
  initial: number;
  min: number;
  max: number;
  /**
   * Ends the dialog with the chosen number, or with undefined when it was dismissed without one.
   * Only the first call counts.
   */
  close(result: number | undefined): void;
}

/** What the screen gives the state. */
export interface SettingsPageContext {
  /** Asks for the page to be drawn again at the next frame. */
  redraw(): void;
}

export type NumberPickerHandler = (result: number | undefined) => void | Promise<void>;

/** The store keeps the session's values when it fails; a write's promise has nothing more to say. */
const quietly = (promise: Promise<unknown>): void => {
  promise.catch((error) => warnOnce("saving a setting", error));
};

const iconFor = (keptOn: boolean): KeptOnIcon => (keptOn ? "lightbulb-on" : "lightbulb-on-outline");

export class _SettingsState {
  /** Minutes; undefined until read. */
  _workMinutes: number | undefined;
  /** Minutes; undefined until read. */
  _relaxMinutes: number | undefined;
  /** Undefined until read. */
  _countIntervals: number | undefined;
  /** true keeps the screen awake; undefined until read. */
  _keptOn: boolean | undefined;
  _keptOnIcon: KeptOnIcon | undefined;
  /** true: the app chimes and vibrates at an interval's end; undefined until read. */
  _endSound: boolean | undefined;
  /** The number-picker dialog on screen, if any. */
  _dialog: NumberPickerRequest | undefined;

  private context: SettingsPageContext | undefined;
  /** Store reads that complete after the page has gone change nothing. */
  private disposed = false;

  constructor(
    readonly widget: Settings,
    private readonly keepAwake: KeepAwake,
  ) {}

  get settingsModel(): SettingsModel {
    return this.widget.settingsModel;
  }

  /** The start hook: the reads are started together and each one shows its value as it arrives. */
  initState(context: SettingsPageContext): void {
    this.context = context;
    const model = this.settingsModel;
    this.whenRead(model.getWorkMinutes(), (value) => {
      this._workMinutes = value;
    });
    this.whenRead(model.getRelaxMinutes(), (value) => {
      this._relaxMinutes = value;
    });
    this.whenRead(model.getCountIntervals(), (value) => {
      this._countIntervals = value;
    });
    this.whenRead(model.getKeptOn(), (value) => {
      this._keptOn = value;
      this._keptOnIcon = iconFor(value);
      this.keepAwake.set(value);
    });
    this.whenRead(model.getEndSound(), (value) => {
      this._endSound = value;
    });
  }

  /** The teardown hook: an open dialog ends with no value, so nothing is written for it. */
  dispose(): void {
    this.disposed = true;
    this.context = undefined;
    this._dialog?.close(undefined);
  }

  workTimeTap(): void {
    const current = this._workMinutes;
    if (current === undefined) return;
    void this._showInfIntDialog(current, "Change work time", MINUTES, (result) =>
      this.applyChoice(result, current, (value) => {
        this._workMinutes = value;
        quietly(this.settingsModel.setWorkMinutes(value));
      }),
    );
  }

  relaxTimeTap(): void {
    const current = this._relaxMinutes;
    if (current === undefined) return;
    void this._showInfIntDialog(current, "Change relax time", MINUTES, (result) =>
      this.applyChoice(result, current, (value) => {
        this._relaxMinutes = value;
        quietly(this.settingsModel.setRelaxMinutes(value));
      }),
    );
  }

  countIntervalsTap(): void {
    const current = this._countIntervals;
    if (current === undefined) return;
    void this._showInfIntDialog(current, "Change count intervals", INTERVALS, (result) =>
      this.applyChoice(result, current, (value) => {
        this._countIntervals = value;
        quietly(this.settingsModel.setCountIntervals(value));
      }),
    );
  }

  keptOnTap(): void {
    const current = this._keptOn;
    if (current === undefined) return;
    this.setState(() => {
      const keptOn = !current;
      this._keptOn = keptOn;
      this._keptOnIcon = iconFor(keptOn);
      this.keepAwake.set(keptOn);
      quietly(this.settingsModel.setKeptOn(keptOn));
    });
  }

  endSoundTap(): void {
    const current = this._endSound;
    if (current === undefined) return;
    this.setState(() => {
      this._endSound = !current;
      quietly(this.settingsModel.setEndSound(!current));
    });
  }

  /**
   * Opens the picker at `current` with `title` and the `unit` of its numbers, and completes once `handler` has dealt with its
   * result: the chosen number, or undefined when the dialog was dismissed.
   */
  async _showInfIntDialog(
    current: number,
    title: string,
    unit: PickerUnit,
    handler: NumberPickerHandler,
  ): Promise<void> {
    this._dialog?.close(undefined);
    const result = await new Promise<number | undefined>((resolve) => {
      const dialog: NumberPickerRequest = {
        title,
        unit,
        initial: current,
        min: PICKER_MIN,
        max: PICKER_MAX,
        close: (chosen) => {
          if (this._dialog !== dialog) return;
          this._dialog = undefined;
          this.context?.redraw();
          resolve(chosen);
        },
      };
      this._dialog = dialog;
      this.context?.redraw();
    });
    await handler(result);
  }

  /**
   * A dismissed dialog changes nothing, and nor does the number it opened with; a new one is shown at once
   * and written behind.
   */
  private applyChoice(result: number | undefined, current: number, apply: (value: number) => void): void {
    if (result === undefined || result === current || this.disposed) return;
    this.setState(() => apply(result));
  }

  private whenRead<T>(read: Promise<T>, update: (value: T) => void): void {
    read.then(
      (value) => {
        if (this.disposed) return;
        this.setState(() => update(value));
      },
      () => undefined,
    );
  }

  private setState(change: () => void): void {
    change();
    this.context?.redraw();
  }
}
