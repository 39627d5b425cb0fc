// The settings page object: holds the model through which the settings screen reads and writes.
import type { SettingsModel } from "../../models/settings";

export class Settings {
  constructor(readonly settingsModel: SettingsModel) {}
}
