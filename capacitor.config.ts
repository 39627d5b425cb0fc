// The native shells' configuration: app identity, the web build they carry, and plugin defaults.
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.kelvo.timer",
  appName: "Kelvo",
  webDir: "dist",
  plugins: {
    LocalNotifications: {
      // The white hourglass drawable made by scripts/make_icons.mjs; Android tints it with iconColor.
      smallIcon: "app_icon",
      iconColor: "#e23e58",
      // iOS, with the app in front: show the end notification and play its sound (the plugin's default,
      // written out because the app plays no chime of its own on top of it).
      presentationOptions: ["badge", "sound", "banner", "list"],
    },
  },
};

export default config;
