/*
 * Checks the hand-over from the landing drawn in the HTML to the app, using hand-built documents
 * that answer just the queries these tests need. `page` serves the tests of what is preloaded and
 * how long the app is held back, `withField` those of the caret. Document and width are passed as
 * arguments in place of the browser's own, and the image cache and icon font are spied on where a
 * test counts or steers their calls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'react-native';

import { markAppStarting, prerenderedLandingReady, restoreCaret, showsPrerenderedLanding } from './prerendered.web';

/** A page with (or without) the drawn landing and its images, shown or turned into the spinner by its script. */
function page({ drawn = true, spinner = false, images = ['/assets/logo.webp', '/assets/orange.png', '/assets/logo.webp'] } = {}) {
  // One set backs both `contains` and `add`, so a class the code adds can be read back through
  // `classes`.
  const classes = new Set(spinner ? ['boot-spinner'] : []);
  return {
    getElementById: (id: string) => (id === 'pre-landing' && drawn ? {} : null),
    documentElement: { classList: { contains: (c: string) => classes.has(c), add: (c: string) => void classes.add(c) } },
    querySelectorAll: (selector: string) =>
      selector === '#pre-landing img' && drawn
        ? images.map((src) => ({ getAttribute: (name: string) => (name === 'src' ? src : null) }))
        : [],
    classes,
  } as unknown as Document & { classes: Set<string> };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the landing drawn by the page', () => {
  test.each([
    ['drawn and shown', true, { drawn: true, spinner: false }],
    ['drawn, but the script showed the spinner', false, { drawn: true, spinner: true }],
    ['not drawn (an export made without Chromium)', false, { drawn: false }],
  ])('%s: shown is %p', (_, shown, setup) => {
    expect(showsPrerenderedLanding(page(setup))).toBe(shown);
  });

  // 899 and 900 stand on either side of the wide layout's limit, the width from which the icon
  // font is loaded too.
  test.each([
    [390, false],
    [899, false],
    [900, true],
  ])('at %p wide its images go to the image cache once each; the icon font is loaded: %p', async (width, font) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const loadFont = jest.spyOn(MaterialCommunityIcons, 'loadFont').mockResolvedValue(undefined);
    await prerenderedLandingReady(page(), width);
    // The default page names the logo twice. The sources pass through a Set, which keeps
    // first-seen order, so three images give two calls.
    expect(prefetch.mock.calls.map(([src]) => src)).toEqual(['/assets/logo.webp', '/assets/orange.png']);
    expect(loadFont).toHaveBeenCalledTimes(font ? 1 : 0);
  });

  test('nothing is awaited when the page shows the spinner', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch');
    await prerenderedLandingReady(page({ spinner: true }), 1280);
    expect(prefetch).not.toHaveBeenCalled();
  });

  test('an image that never comes, or fails, holds the app back 3 seconds at most', async () => {
    jest.useFakeTimers();
    // The orange image's rejection is caught and counts as settled, but the logo stays pending for
    // good, so only the 3000 ms timer can end the wait.
    jest
      .spyOn(Image, 'prefetch')
      .mockImplementation((src) => (src.includes('orange') ? Promise.reject(new Error('404')) : new Promise(() => undefined)));
    let ready = false;
    void prerenderedLandingReady(page(), 390).then(() => (ready = true));
    // The async form also lets promise callbacks run, without which `ready` could still be false
    // after the timer has fired.
    await jest.advanceTimersByTimeAsync(2999);
    expect(ready).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });

  test('once the app starts, the page knows it: an early press then follows its link', () => {
    const doc = page();
    markAppStarting(doc);
    expect(doc.classes.has('app-starting')).toBe(true);
  });
});

describe('the caret typed into a drawn field', () => {
  /** A page holding the app's field of that label (and the drawn one, which is never touched). */
  function withField(value: string) {
    // `closest` tells the two fields apart: null puts this one outside the drawn landing. The
    // drawn one is listed first, so a search by label alone would pick the wrong field.
    const field = { value, label: 'Numéro de téléphone', focus: jest.fn(), setSelectionRange: jest.fn(), closest: () => null };
    const drawn = { ...field, focus: jest.fn(), setSelectionRange: jest.fn(), closest: () => ({}) };
    const doc = {
      querySelectorAll: () =>
        [drawn, field].map((f) => ({ ...f, getAttribute: () => f.label, focus: f.focus, setSelectionRange: f.setSelectionRange })),
    } as unknown as Document;
    return { doc, field, drawn };
  }
  const typed = { value: '07010304', start: 6, end: 6, focused: true };

  test('waits until the app draws the typed text in its field, then puts the caret where it stood', () => {
    // Typed text exists but the field is still empty, so the answer is false and the focus is not
    // touched.
    const early = withField('');
    expect(restoreCaret('Numéro de téléphone', typed, early.doc)).toBe(false);
    expect(early.field.focus).not.toHaveBeenCalled();
    const drawn = withField('07010304');
    expect(restoreCaret('Numéro de téléphone', typed, drawn.doc)).toBe(true);
    expect(drawn.field.focus).toHaveBeenCalled();
    // The field holds 8 characters, so the typed 6 is within its length and both ends of the
    // selection stay at 6.
    expect(drawn.field.setSelectionRange).toHaveBeenCalledWith(6, 6);
    expect(drawn.drawn.focus).not.toHaveBeenCalled();
  });

  test('a field that had the focus without text gets it back at once; one without the focus is left alone', () => {
    const empty = withField('');
    expect(restoreCaret('Numéro de téléphone', { value: '', start: 0, end: 0, focused: true }, empty.doc)).toBe(true);
    expect(empty.field.focus).toHaveBeenCalled();
    const other = withField('07010304');
    // True here means there is nothing to retry: without the focus, the field is not even looked
    // up.
    expect(restoreCaret('Numéro de téléphone', { ...typed, focused: false }, other.doc)).toBe(true);
    expect(other.field.focus).not.toHaveBeenCalled();
  });
});
