// The main journeys in Firefox ESR (Debian's firefox-esr, over WebDriver BiDi).
import { engineRun, runJourneys } from './harness.mjs';

runJourneys('firefox', engineRun());
