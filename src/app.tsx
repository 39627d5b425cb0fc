// The app's root: its services, its route table and the navigator that shows its screens.
import { Navigator, type RouteSettings } from "./components/navigator";
import { ServicesContext } from "./components/services_context";
import { FadeTransitionRoute } from "./components/transition_route";
import { SettingsModel } from "./models/settings";
import { KelvoPage } from "./pages/kelvo/kelvo_page";
import { Kelvo } from "./pages/kelvo/kelvo_state";
import { Settings } from "./pages/settings/settings";
import { SettingsPage } from "./pages/settings/settings_page";
import type { AppServices } from "./platform/services";
import "./styles/global.css";

/**
 * Builds the route for `settings.name`, compared exactly: "/settings" is the settings screen and every
 * other name, "/kelvo" and none at all included, the timer screen. Each build makes new page objects.
 */
export function onGenerateRoute(settings: RouteSettings): FadeTransitionRoute {
  if (settings.name === "/kelvo") {
    return new FadeTransitionRoute((services) => <KelvoPage page={new Kelvo(services)} />, settings);
  }
  if (settings.name === "/settings") {
    return new FadeTransitionRoute(
      (services) => <SettingsPage page={new Settings(new SettingsModel(services.store))} />,
      settings,
    );
  }
  return new FadeTransitionRoute((services) => <KelvoPage page={new Kelvo(services)} />, settings);
}

export function MyApp({ services }: { services: AppServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <Navigator onGenerateRoute={onGenerateRoute} />
    </ServicesContext.Provider>
  );
}
