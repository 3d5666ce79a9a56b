// A browser has no dialler: dialling always yields false, so the order card copies the code and says so.
import type { Links } from './platform/links';
import { ussdUri } from './ussd_uri';

export { ussdUri };

export async function composerUssd(_links: Links, _code: string): Promise<boolean> {
  return false;
}
