// The settings screen: the two lengths, the planned count and the keep-awake switch.
import type { Settings } from "./settings";

export function SettingsPage(_props: { page: Settings }) {
  return <main>Settings</main>;
}
