// The settings route's screen, loaded on its own when the settings are first opened.
import { SettingsModel } from "../../../models/settings";
import type { AppServices } from "../../../platform/services";
import { Settings } from "../settings";
import { SettingsPage } from "./settings_page";

/** A new settings page with its own model, as every route build makes. */
export const settingsScreen = (services: AppServices) => (
  <SettingsPage page={new Settings(new SettingsModel(services.store))} />
);
