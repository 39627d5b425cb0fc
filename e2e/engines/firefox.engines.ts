// The journeys in Firefox ESR, over WebDriver BiDi.
import { engineJourneys } from "./journeys";

engineJourneys("firefox");
