// core/checkout_launcher.tsx
// Opens a payment gateway's checkout link outside the app, with a fallback dialog from which the link can be
// copied or opened again, so the user is never left with an order and no way to pay it.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Overlays } from '../widgets/overlays';
import { useMounted } from './hooks';
import type { Clipboard } from './platform/clipboard';
import type { Links } from './platform/links';
import { AppColors } from './theme';

/** What `ouvrirPaiement` needs from the calling screen; `mounted` tells whether that screen is still shown. */
export type CheckoutContext = { links: Links; clipboard: Clipboard; overlays: Overlays; mounted: () => boolean };

/** Opens the checkout link; true when it was handed to an outside application (at once or after a retry). */
export async function ouvrirPaiement(ctx: CheckoutContext, checkoutUrl: string | null | undefined): Promise<boolean> {
  const link = checkoutUrl ?? '';
  if (link.trim() === '') {
    if (ctx.mounted()) dire(ctx, "La passerelle n'a pas renvoyé de lien de paiement. Réessayez dans un instant.");
    return false;
  }
  if (await tenter(ctx.links, link)) return true;
  if (!ctx.mounted()) return false;
  const result = await ctx.overlays.dialog<boolean>((close) => (
    <DialogueDeSecours ctx={ctx} link={link} close={close} />
  ));
  return result === true;
}

/** One attempt to open the link; never fails. */
async function tenter(links: Links, link: string): Promise<boolean> {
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

function dire(ctx: CheckoutContext, text: string) {
  ctx.overlays.snack(text);
}

function DialogueDeSecours({ ctx, link, close }: { ctx: CheckoutContext; link: string; close: (value?: boolean) => void }) {
  const shown = useMounted();
  const [trying, setTrying] = useState(false);
  // The state alone would let two presses in the same frame through; the ref closes that gap.
  const busy = useRef(false);

  const copier = async () => {
    const copied = await ctx.clipboard.copy(link);
    if (!shown()) return;
    dire(
      ctx,
      copied
        ? 'Lien copié. Collez-le dans votre navigateur.'
        : 'Copie impossible. Sélectionnez le lien ci-dessus et copiez-le à la main.',
    );
  };

  const reessayer = async () => {
    if (busy.current) return;
    busy.current = true;
    setTrying(true);
    const opened = await tenter(ctx.links, link);
    if (!shown()) return;
    if (opened) {
      close(true);
      return;
    }
    busy.current = false;
    setTrying(false);
    dire(ctx, 'Toujours pas. Copiez le lien et ouvrez-le dans votre navigateur.');
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Impossible d&apos;ouvrir la page de paiement</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          Votre commande est enregistrée mais n&apos;est pas encore payée. Ouvrez ce lien pour la régler :
        </Text>
        <View style={styles.linkBox}>
          <Text selectable style={styles.link} testID="checkout-link">
            {link}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button icon="content-copy" onPress={() => void copier()} textColor={AppColors.brandBlue} accessibilityLabel="Copier le lien">
          Copier le lien
        </Button>
        <Button
          mode="contained"
          onPress={() => void reessayer()}
          disabled={trying}
          buttonColor={AppColors.brandBlue}
          textColor={AppColors.white}
          accessibilityLabel="Réessayer"
          accessibilityState={{ disabled: trying, busy: trying }}
        >
          Réessayer
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: AppColors.textDark, fontWeight: '700', fontSize: 20 },
  text: { color: AppColors.textDark },
  linkBox: { marginTop: 12, padding: 10, borderRadius: 10, backgroundColor: '#F3F5FA' },
  link: { color: AppColors.brandBlue, fontSize: 12 },
  actions: { flexWrap: 'wrap', gap: 6 },
});
