// The settings page object: holds the model through which the settings screen reads and writes.
import type { SettingsModel } from "../../models/settings";
import { _SettingsState, type SettingsServices } from "./settings_state";

export class Settings {
  constructor(readonly settingsModel: SettingsModel) {}

  createState(services: SettingsServices): _SettingsState {
    return new _SettingsState(this, services);
  }
}
