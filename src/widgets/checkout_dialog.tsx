// `ouvrirPaiement`: opens a payment gateway's checkout link outside the app (core/checkout_launcher) and, when
// that cannot be done, shows the fallback dialog from which the link can be copied or opened again, so the user
// is never left with an order and no way to pay it.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { dire, ouvrirPaiementAvec, tenter, type CheckoutContext } from '../core/checkout_launcher';
import { useMounted } from '../core/hooks';
import { AppColors, radius } from '../core/theme';

export type { CheckoutContext };

/** Opens the checkout link; true when it was handed to an outside application (at once or after a retry). */
export function ouvrirPaiement(ctx: CheckoutContext, checkoutUrl: string | null | undefined): Promise<boolean> {
  return ouvrirPaiementAvec(ctx, checkoutUrl, async (link) => {
    const result = await ctx.overlays.dialog<boolean>((close) => <DialogueDeSecours ctx={ctx} link={link} close={close} />);
    return result === true;
  });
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
      copied ? 'Lien copié. Collez-le dans votre navigateur.' : 'Copie impossible. Sélectionnez le lien ci-dessus et copiez-le à la main.',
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
  linkBox: { marginTop: 12, padding: 10, borderRadius: radius.icon, backgroundColor: AppColors.linkBoxFill },
  link: { color: AppColors.brandBlue, fontSize: 12 },
  actions: { flexWrap: 'wrap', gap: 6 },
});
