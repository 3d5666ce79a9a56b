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

/** What was typed into a field of a sign-in page drawn by the HTML, before the app took the page over. */
export type TypedBeforeTakeover = { value: string; start: number | null; end: number | null; focused: boolean };

let drawnFields = new Map<string, HTMLInputElement>();
let focusedLabel: string | null = null;
let stopFollowingFocus = () => {};

/**
 * Called just before the app is built: the fields of the sign-in page the HTML shows, by label. The app's first
 * commit takes them out of the page, but they keep what was typed (and where the caret stood) until the app's
 * own page reads them (`takeTypedBeforeTakeover`).
 */
export function keepDrawnFields(doc: Document = document): void {
  drawnFields = new Map();
  for (const input of doc.querySelectorAll<HTMLInputElement>('#pre-landing input[aria-label]')) {
    if (input.getClientRects().length > 0) drawnFields.set(input.getAttribute('aria-label')!, input);
  }
  const labelOf = (el: Element | null) =>
    el instanceof HTMLInputElement && drawnFields.get(el.getAttribute('aria-label') ?? '') === el ? el.getAttribute('aria-label') : null;
  focusedLabel = labelOf(doc.activeElement);
  const onFocus = (event: FocusEvent) => {
    const label = labelOf(event.target as Element | null);
    if (label !== null) focusedLabel = label;
  };
  doc.addEventListener('focusin', onFocus, true);
  stopFollowingFocus = () => doc.removeEventListener('focusin', onFocus, true);
}

/** Once: what was typed into the drawn field of that label, if anything was, or if it had the focus. */
export function takeTypedBeforeTakeover(label: string): TypedBeforeTakeover | undefined {
  const input = drawnFields.get(label);
  if (!input) return undefined;
  drawnFields.delete(label);
  if (drawnFields.size === 0) stopFollowingFocus();
  const focused = focusedLabel === label;
  if (input.value === '' && !focused) return undefined;
  return { value: input.value, start: input.selectionStart, end: input.selectionEnd, focused };
}

/**
 * Gives the app's field of that label the focus and the caret where they stood in the drawn one. False while the
 * app's field is not drawn yet, or does not hold the typed text yet: the caret put there would then go to the end
 * when the text comes, so the caller tries again at the next frame.
 */
export function restoreCaret(label: string, typed: TypedBeforeTakeover, doc: Document = document): boolean {
  if (!typed.focused) return true;
  const input = [...doc.querySelectorAll<HTMLInputElement>('input[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === label && el.closest('#pre-landing') === null,
  );
  if (!input || (typed.value !== '' && input.value === '')) return false;
  input.focus();
  const end = Math.min(typed.end ?? input.value.length, input.value.length);
  const start = Math.min(typed.start ?? end, end);
  try {
    input.setSelectionRange(start, end);
  } catch {
    // a field type without a selection (none of ours): the caret stays at the end
  }
  return true;
}
