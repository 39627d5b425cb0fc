// The journeys in WebKitGTK, over WebKitWebDriver.
import { engineJourneys } from "./journeys";

engineJourneys("webkit");
