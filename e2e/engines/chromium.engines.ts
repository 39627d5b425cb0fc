// The journeys in Chromium, the reference of the other engines.
import { engineJourneys } from "./journeys";

engineJourneys("chromium");
