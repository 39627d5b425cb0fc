// The settings page object: holds the model through which the settings screen reads and writes.
import type { SettingsModel } from "../../models/settings";
import type { KeepAwake } from "../../platform/keep_awake";
import { _SettingsState } from "./settings_state";

export class Settings {
  constructor(readonly settingsModel: SettingsModel) {}

  createState(keepAwake: KeepAwake): _SettingsState {
    return new _SettingsState(this, keepAwake);
  }
}
