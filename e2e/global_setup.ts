// Before the journeys: make sure dist/ holds an export of the current sources.
import { execFileSync } from 'node:child_process';

export default function globalSetup() {
  execFileSync(process.execPath, ['scripts/ensure_web_export.mjs', '--out', process.env.E2E_DIST ?? 'dist'], { stdio: 'inherit' });
}
