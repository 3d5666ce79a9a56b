// The rules of opening a payment gateway's checkout link outside the app: one attempt, in an external application
// first and the platform's default when that request fails. The fallback dialog, from which the link can be copied
// or opened again, is widgets/checkout_dialog.
import type { Overlays } from './overlays';
import type { Clipboard } from './platform/clipboard';
import type { Links, ReservedTab } from './platform/links';

/**
 * What `ouvrirPaiement` needs from the calling screen; `mounted` tells whether that screen is still shown, `tab`
 * is the tab opened during the press (`reserverOnglet`), when there is one.
 */
export type CheckoutContext = {
  links: Links;
  clipboard: Clipboard;
  overlays: Overlays;
  mounted: () => boolean;
  tab?: ReservedTab | null;
};

/**
 * To be called during the press that asks for something paid at a gateway, before the service answers: a browser
 * opens a tab then only. Null where the platform opens the link when it is known (phones), or refused the tab.
 */
export function reserverOnglet(links: Links): ReservedTab | null {
  try {
    return links.reserve?.() ?? null;
  } catch {
    return null;
  }
}

/**
 * Opens the checkout link; true when it was handed to an outside application. When it was not, and the screen
 * is still shown, `fallback` offers the link again and yields whether a later attempt opened it.
 */
export async function ouvrirPaiementAvec(
  ctx: CheckoutContext,
  checkoutUrl: string | null | undefined,
  fallback: (link: string) => Promise<boolean>,
): Promise<boolean> {
  const link = checkoutUrl ?? '';
  const tab = ctx.tab ?? null;
  if (link.trim() === '') {
    tab?.close();
    if (ctx.mounted()) dire(ctx, "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.");
    return false;
  }
  if (tab) {
    if (parsesAsUrl(link.trim()) && tab.go(link.trim())) return true;
    // closed by the user meanwhile, or a link no tab may follow: the usual attempt, then the dialog
    tab.close();
  }
  if (await tenter(ctx.links, link)) return true;
  if (!ctx.mounted()) return false;
  return fallback(link);
}

/** One attempt to open the link; never fails. */
export async function tenter(links: Links, link: string): Promise<boolean> {
  const url = link.trim();
  if (!parsesAsUrl(url)) return false;
  try {
    return await links.open(url, 'external');
  } catch {
    // Only a failing request (not a plain "no") is worth a second try in the platform's default mode.
    try {
      return await links.open(url, 'default');
    } catch {
      return false;
    }
  }
}

// An absolute URL with a scheme; React Native's URL class accepts almost anything, so the scheme is checked too.
function parsesAsUrl(url: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:\S+$/i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A snack bar of the default duration on the calling screen; the caller's own message comes after it. */
export function dire(ctx: CheckoutContext, text: string) {
  ctx.overlays.snack(text, { held: true });
}
