// The main journeys in WebKitGTK (Debian's webkit2gtk-driver and its MiniBrowser).
import { engineRun, runJourneys } from './harness.mjs';

runJourneys('webkit', engineRun());
