// index.html may hold the landing as the export drew it (scripts/prerender_landing.mjs). The app replaces it in one
// commit; for that frame to look the same, what the landing draws must be at hand when it is built: its images in
// the image cache (an image not yet in it is drawn one render later) and, in the wide layout, the icon font (an
// icon whose font is not loaded is drawn empty). Never waits more than a moment: the app must start whatever fails.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'react-native';

import { isWideWidth } from '../responsive';

const AT_MOST_MS = 3000;

/** Whether the page shows its own drawing of the landing (not the spinner it shows for a saved login or another page). */
export function showsPrerenderedLanding(doc: Document = document): boolean {
  return doc.getElementById('pre-landing') !== null && !doc.documentElement.classList.contains('boot-spinner');
}

export function prerenderedLandingReady(doc: Document = document, width = window.innerWidth): Promise<void> {
  if (!showsPrerenderedLanding(doc)) return Promise.resolve();
  const sources = new Set<string>();
  for (const img of doc.querySelectorAll('#pre-landing img')) {
    const src = img.getAttribute('src');
    if (src) sources.add(src);
  }
  const waits: Promise<unknown>[] = [...sources].map((src) => Image.prefetch(src).catch(() => undefined));
  if (isWideWidth(width)) waits.push(MaterialCommunityIcons.loadFont().catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, AT_MOST_MS);
  });
  return Promise.race([Promise.all(waits).then(() => undefined), late]).finally(() => clearTimeout(timer));
}

/**
 * From now on the app reads the address and builds its first page: a press on the page's own role links is no longer
 * turned into a change of address (the app could miss it) but follows the link.
 */
export function markAppStarting(doc: Document = document): void {
  doc.documentElement.classList.add('app-starting');
}
