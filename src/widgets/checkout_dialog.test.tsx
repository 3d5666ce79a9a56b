// widgets/checkout_dialog.test.tsx
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import type { Clipboard } from '../core/platform/clipboard';
import type { LaunchMode, Links } from '../core/platform/links';
import { buildAppTheme } from '../core/theme';
import { ouvrirPaiement, type CheckoutContext } from './checkout_dialog';
import { OverlayProvider, useOverlays, type Overlays } from './overlays';

/**
 * The tests look these texts up as whole strings, so a change of wording in the dialog or its
 * messages must be repeated here.
 */
const NO_LINK = "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.";
const TITLE = "Impossible d'ouvrir la page de paiement";
const COPIED = 'Lien copié. Collez-le dans votre navigateur.';
const STILL_NOT = 'Toujours pas. Copiez le lien et ouvrez-le dans votre navigateur.';
const LINK = 'https://pay.wave.com/c/cos-123';

/**
 * What one `open` call does: answer yes or no, reject, or stay pending until the test resolves the
 * promise it supplied.
 */
type Outcome = boolean | 'throw' | Promise<boolean>;

/** Links whose answers are queued per call; every call is recorded with its mode. */
function fakeLinks(...outcomes: Outcome[]) {
  const calls: { url: string; mode?: LaunchMode }[] = [];
  const links: Links = {
    canOpen: async () => true,
    async open(url, mode) {
      // Recorded before the outcome is looked at, so a call that throws still counts in `calls`.
      calls.push({ url, mode });
      // Once the queue is empty, further calls are declined; an unexpected extra attempt therefore
      // shows up in `calls` and not as an error.
      const next = outcomes.shift() ?? false;
      if (next === 'throw') throw new Error('no activity');
      // A promise returned from an async function is followed, so a pending outcome keeps this
      // `open` pending too.
      return next;
    },
  };
  return { links, calls };
}

function fakeClipboard(answer = true) {
  const copied: string[] = [];
  const clipboard: Clipboard = {
    // The text is recorded even when the answer is a refusal, so `copied` lists attempts, not
    // successes.
    async copy(text) {
      copied.push(text);
      return answer;
    },
  };
  return { clipboard, copied };
}

/**
 * Gives a promise together with its resolver, letting a test hold an attempt open and act in the
 * meantime. The executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overlays can be had only through a hook under `OverlayProvider`, so this empty component
 * hands them out to the test from an effect.
 */
function Grab({ onReady }: { onReady: (overlays: Overlays) => void }) {
  const overlays = useOverlays();
  useEffect(() => {
    onReady(overlays);
  }, [overlays, onReady]);
  return null;
}

/** Renders the overlay host and returns a context whose screen is shown until `close()`. */
function setup(links: Links, clipboard: Clipboard = fakeClipboard().clipboard) {
  // Assigned by `Grab` while `render` runs: the library wraps it in `act`, which flushes effects,
  // so the value is there when `ctx` is built below.
  let overlays!: Overlays;
  render(
    <PaperProvider theme={buildAppTheme()}>
      <Portal.Host>
        <OverlayProvider>
          <Grab
            onReady={(o) => {
              overlays = o;
            }}
          />
        </OverlayProvider>
      </Portal.Host>
    </PaperProvider>,
  );
  // `mounted` reads this variable at each call, so `close()` also takes effect on a context
  // already handed to a running `ouvrirPaiement`, or on a spread copy of it.
  let shown = true;
  const ctx: CheckoutContext = { links, clipboard, overlays, mounted: () => shown };
  return { ctx, close: () => (shown = false) };
}

/** Starts `ouvrirPaiement` and lets the UI settle; the result stays pending while a dialog waits. */
async function start(ctx: CheckoutContext, url: string | null | undefined): Promise<{ result: Promise<boolean> }> {
  let result!: Promise<boolean>;
  await act(async () => {
    result = ouvrirPaiement(ctx, url);
  });
  // The promise is wrapped in an object on purpose. Returned bare, it would be awaited along with
  // `start`, which would then hang for as long as a dialog is open.
  return { result };
}

/** Waits, letting React render, until the result is known (the dialog resolves only once its closing is rendered). */
async function settle(result: Promise<boolean>): Promise<boolean> {
  let value: boolean | undefined;
  // The value is polled and not awaited directly, so that `waitFor` can let renders happen in
  // between. `false` counts as known, because only `undefined` means still pending.
  void result.then((v) => (value = v));
  await waitFor(() => expect(value).toBeDefined());
  return value!;
}

describe('ouvrirPaiement without a link', () => {
  // The queued `true` would let an attempt succeed, so the `false` result and the empty `calls`
  // show that a blank link is stopped before the platform is asked.
  test.each([[null], [undefined], [''], ['   '], ['\n\t ']])('%p tells the gateway sent no link and shows no dialog', async (url) => {
    const { links, calls } = fakeLinks(true);
    const { ctx } = setup(links);
    expect(await settle((await start(ctx, url)).result)).toBe(false);
    expect(await screen.findByText(NO_LINK)).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  test('says nothing once the calling screen is closed', async () => {
    const { links } = fakeLinks();
    const { ctx, close } = setup(links);
    // Closed before the start, so `mounted()` already answers no when the message would be shown.
    close();
    expect(await settle((await start(ctx, ' ')).result)).toBe(false);
    expect(screen.queryByText(NO_LINK)).toBeNull();
  });
});

describe('ouvrirPaiement opening the link', () => {
  test('an accepted link opens once, trimmed, in an external application; no dialog', async () => {
    const { links, calls } = fakeLinks(true);
    const { ctx } = setup(links);
    expect(await settle((await start(ctx, `  ${LINK} `)).result)).toBe(true);
    expect(calls).toEqual([{ url: LINK, mode: 'external' }]);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('a declined link opens the dialog at once, without trying the default mode', async () => {
    // The second answer, `true`, is bait: if a plain refusal led to a try in the default mode, the
    // link would open and no dialog would appear.
    const { links, calls } = fakeLinks(false, true);
    const { ctx } = setup(links);
    // The result is left unawaited, since it stays pending while the dialog is open.
    await start(ctx, LINK);
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(screen.getByText("Votre commande est enregistrée mais n'est pas encore payée. Ouvrez ce lien pour la régler :")).toBeTruthy();
    expect(screen.getByTestId('checkout-link')).toHaveTextContent(LINK);
    expect(calls).toEqual([{ url: LINK, mode: 'external' }]);
  });

  // Each row gives the name, the answers in call order, whether the link ends up open, and the
  // number of calls. Unlike a refusal, a thrown error leads to a second call in the default mode.
  test.each<[string, Outcome[], boolean, number]>([
    ['a failing external request is retried in the default mode, which opens it', ['throw', true], true, 2],
    ['both modes failing end in the dialog', ['throw', 'throw'], false, 2],
    ['the default mode declining ends in the dialog', ['throw', false], false, 2],
  ])('%s', async (_name, outcomes, opened, count) => {
    const { links, calls } = fakeLinks(...outcomes);
    const { ctx } = setup(links);
    const { result } = await start(ctx, LINK);
    // The modes are compared in order: with a count of 2 the slice is `external`, then `default`.
    expect(calls.map((c) => c.mode)).toEqual(['external', 'default'].slice(0, count));
    if (opened) {
      expect(await settle(result)).toBe(true);
      expect(screen.queryByText(TITLE)).toBeNull();
    } else {
      expect(await screen.findByText(TITLE)).toBeTruthy();
    }
  });

  // The first two have no scheme and the last has no host, so none parses as an absolute URL. The
  // queued `true` would open the link if it reached the platform.
  test.each([['pay.wave.com/c/1'], ['not a link'], ['https://']])(
    'a text that is no URL (%p) is not handed to the platform and ends in the dialog',
    async (url) => {
      const { links, calls } = fakeLinks(true);
      const { ctx } = setup(links);
      await start(ctx, url);
      expect(await screen.findByText(TITLE)).toBeTruthy();
      expect(calls).toHaveLength(0);
    },
  );

  test('the caller closed while the link was being opened: no dialog, no message, no', async () => {
    // The attempt is held open so that the screen can close in the middle of it; only then does
    // the platform answer no, which would otherwise bring up the dialog.
    const answer = deferred<boolean>();
    const { links } = fakeLinks(answer.promise);
    const { ctx, close } = setup(links);
    const { result } = await start(ctx, LINK);
    close();
    await act(async () => answer.resolve(false));
    expect(await settle(result)).toBe(false);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByText(NO_LINK)).toBeNull();
  });
});

describe('the fallback dialog', () => {
  test('"Copier le lien" copies the link exactly as received and leaves the dialog open', async () => {
    const { links } = fakeLinks(false);
    const { clipboard, copied } = fakeClipboard();
    const { ctx } = setup(links, clipboard);
    // Two spaces before and a line break after: opening trims the link, whereas copying must keep
    // these characters.
    const raw = `  ${LINK}\n`;
    await start(ctx, raw);
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le lien' }));
    expect(await screen.findByText(COPIED)).toBeTruthy();
    expect(copied).toEqual([raw]);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  test('a refused copy says so instead of claiming the link was copied', async () => {
    const { links } = fakeLinks(false);
    const { clipboard } = fakeClipboard(false);
    const { ctx } = setup(links, clipboard);
    await start(ctx, LINK);
    fireEvent.press(await screen.findByRole('button', { name: 'Copier le lien' }));
    expect(await screen.findByText('Copie impossible. Sélectionnez le lien ci-dessus et copiez-le à la main.')).toBeTruthy();
    expect(screen.queryByText(COPIED)).toBeNull();
  });

  test('"Réessayer" that opens the link closes the dialog with yes', async () => {
    // The first answer fails the opening attempt and brings up the dialog; the second is for the
    // press on the retry button.
    const { links, calls } = fakeLinks(false, true);
    const { ctx } = setup(links);
    const { result } = await start(ctx, LINK);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await settle(result)).toBe(true);
    // Waited for separately, as the dialog's content may leave the tree a little after the result
    // is known.
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(calls).toHaveLength(2);
  });

  test('"Réessayer" that fails again keeps the dialog, says so, and can be pressed again', async () => {
    // One answer each for the opening attempt, the first retry and the second retry, which makes
    // the three calls counted at the end.
    const { links, calls } = fakeLinks(false, false, true);
    const { ctx } = setup(links);
    const { result } = await start(ctx, LINK);
    fireEvent.press(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(STILL_NOT)).toBeTruthy();
    expect(screen.getByText(TITLE)).toBeTruthy();
    // The button must be enabled again after a failed retry, or the next press would do nothing
    // and the result would never settle.
    expect(screen.getByRole('button', { name: 'Réessayer' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await settle(result)).toBe(true);
    expect(calls).toHaveLength(3);
  });

  test('"Réessayer" cannot run twice while an attempt runs', async () => {
    const attempt = deferred<boolean>();
    // The middle answer keeps the retry running. The last one would be used up by a second retry,
    // which would then succeed and raise the call count to 3.
    const { links, calls } = fakeLinks(false, attempt.promise, true);
    const { ctx } = setup(links);
    const { result } = await start(ctx, LINK);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    fireEvent.press(retry);
    fireEvent.press(retry);
    // Looked up again, so that the button is checked and pressed as drawn during the attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(calls).toHaveLength(2);
    await act(async () => attempt.resolve(true));
    expect(await settle(result)).toBe(true);
    // Counted once more after the attempt ends, to show that no earlier press was kept back and
    // run late.
    expect(calls).toHaveLength(2);
  });

  test('dismissing the dialog yields no, without a message', async () => {
    const { links } = fakeLinks(false);
    const { ctx } = setup(links);
    const { result } = await start(ctx, LINK);
    await screen.findByText(TITLE);
    // a tap outside the dialog, on its backdrop
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await settle(result)).toBe(false);
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(screen.queryByText(STILL_NOT)).toBeNull();
  });
});

describe('ouvrirPaiement with a tab opened during the press', () => {
  // A reserved tab and the handle the context carries. With `goes` false it refuses every link,
  // like a tab the user has closed, and `sent` stays empty.
  function reserved(goes: boolean) {
    const tab = { sent: [] as string[], closed: false };
    return {
      tab,
      handle: {
        go(url: string) {
          if (!goes) return false;
          tab.sent.push(url);
          return true;
        },
        close() {
          tab.closed = true;
        },
      },
    };
  }

  test('the link goes to that tab, trimmed; no second tab and no dialog', async () => {
    const { links, calls } = fakeLinks(true);
    const { ctx } = setup(links);
    const { tab, handle } = reserved(true);
    expect(await settle((await start({ ...ctx, tab: handle }, `  ${LINK} `)).result)).toBe(true);
    // A tab that took the link must stay open, since it now shows the payment page; closing it is
    // only for tabs left unused.
    expect(tab).toEqual({ sent: [LINK], closed: false });
    expect(calls).toEqual([]);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('a tab that can no longer go (closed by the user) is given up: the usual attempt, then the dialog', async () => {
    const { links, calls } = fakeLinks(false);
    const { ctx } = setup(links);
    const { tab, handle } = reserved(false);
    await start({ ...ctx, tab: handle }, LINK);
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(tab.closed).toBe(true);
    // Exactly one usual attempt follows the refused tab; its answer is no, hence the dialog.
    expect(calls).toEqual([{ url: LINK, mode: 'external' }]);
  });

  // The tab would accept a link, so an empty `sent` shows none was offered. The result is not
  // settled here, because the last case ends in an open dialog and stays pending.
  test.each([[null], ['   '], ['not a link']])('%p: the tab is closed, nothing is left blank', async (url) => {
    const { links } = fakeLinks(false);
    const { ctx } = setup(links);
    const { tab, handle } = reserved(true);
    await start({ ...ctx, tab: handle }, url);
    await waitFor(() => expect(tab.closed).toBe(true));
    expect(tab.sent).toEqual([]);
  });
});
