// Handing an order's USSD code to the phone's dialler through a tel: link.
import { Platform } from 'react-native';

import type { Links } from './platform/links';
import { ussdUri } from './ussd_uri';

export { ussdUri };

/** True when the dialler took the code; false for a blank code and for every failure. */
export async function composerUssd(links: Links, code: string): Promise<boolean> {
  try {
    if (code.trim() === '') return false;
    // iOS refuses tel: links holding "*" or "#": the caller copies the code instead.
    if (Platform.OS === 'ios') return false;
    return (await links.open(ussdUri(code), 'external')) === true;
  } catch {
    return false;
  }
}
