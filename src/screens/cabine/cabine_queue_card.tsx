// One order's card in the queue: the operator's band, the countdown, the USSD code to copy or dial, the order's
// details and the three actions.
import { memo, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { markDialled, type QueueEntry, type QueueOrder } from '../../api/cabine_queue';
import { unwrap } from '../../api/decode';
import { useApp } from '../../core/app_context';
import { AppColors, fcfa, radius, spacing, withOpacity, type Color } from '../../core/theme';
import { composerUssd } from '../../core/ussd_launcher';
import { FigureText } from '../../widgets/figure';
import { FitText, useLineWidths } from '../../widgets/fit_text';
import { OperatorLogo } from '../../widgets/operator_logo';
import { useOverlays } from '../../widgets/overlays';
import { cardLook, OutlineButton } from '../../widgets/ui';
import { RoundButton } from '../../widgets/round_button';
import { StillQueued, type OrderActions } from './cabine_queue_actions';
import { Countdown } from './cabine_queue_countdown';
import { ButtonPair, SolidButton } from './solid_buttons';

/** The head band's text colour: dark on the yellow 0xFFFFD400 alone, white on every other colour. */
export function headTextColor(band: Color): Color {
  return band.toUpperCase() === AppColors.mtnYellow ? AppColors.textDark : AppColors.white;
}

/**
 * Binds one order's card to the actions by its reference; the bound actions stay the same from poll to poll, and a
 * poll that brings the same order brings the same object (the home shares equal answers), so the card is not redrawn.
 */
export const Carte = memo(function Carte({ entry, action, renvoyer }: { entry: QueueEntry } & Pick<OrderActions, 'action' | 'renvoyer'>) {
  const order = unwrap(entry.order);
  const { ref } = order;
  const onTerminer = useCallback(() => void action(ref, 'terminer'), [action, ref]);
  const onGarder = useCallback(() => void action(ref, 'garder'), [action, ref]);
  const onRenvoyer = useCallback(() => void renvoyer(ref), [renvoyer, ref]);
  return <OrderCard order={order} onTerminer={onTerminer} onGarder={onGarder} onRenvoyer={onRenvoyer} />;
});

// ---------------------------------------------------------------------------------------------------------------
// The order card

type OrderCardProps = {
  order: QueueOrder;
  onTerminer: () => void;
  onGarder: () => void;
  onRenvoyer: () => void;
};

export function OrderCard({ order, onTerminer, onGarder, onRenvoyer }: OrderCardProps) {
  const { ref, operator, colorHex, color: band, ussdCode, ussdDisplay, timerExpiresAt, beneficiary, amount, forfait } = order;
  // Each poll brings fresh objects: the parts below are memoised on plain values, so a poll redraws
  // only what changed, usually the countdown alone.
  return (
    <View style={styles.card} testID={`order-${ref}`}>
      <CardHead operator={operator} colorHex={colorHex} band={band} orderRef={ref} />
      <View style={styles.cardBody}>
        <Countdown expiresAt={timerExpiresAt} />
        <CodeBox code={ussdCode} shown={ussdDisplay} orderRef={ref} />
        <Details beneficiary={beneficiary} amount={amount} forfait={forfait} />
        <CardActions onTerminer={onTerminer} onGarder={onGarder} onRenvoyer={onRenvoyer} />
      </View>
    </View>
  );
}

const CardHead = memo(function CardHead({
  operator,
  colorHex,
  band,
  orderRef,
}: {
  operator: string;
  colorHex: string | null;
  band: Color;
  orderRef: string;
}) {
  const headText = headTextColor(band);
  return (
    <View style={[styles.band, { backgroundColor: band }]} testID="order-band">
      {/* a thin ring: the logo often has the band's own colour */}
      <View style={[styles.logoRing, { borderColor: withOpacity(headText, 0.7) }]}>
        <OperatorLogo name={operator} colorHex={colorHex} size={30} radius={radius.inset} />
      </View>
      <Text style={[styles.operator, { color: headText }]} numberOfLines={1}>
        {operator}
      </Text>
      <Text style={[styles.ref, { color: withOpacity(headText, 0.9) }]} numberOfLines={1}>
        ID: #{orderRef}
      </Text>
    </View>
  );
});

/**
 * The code as shown (the secret code hidden), its copy button and "COMPOSER LE CODE"; only the code the service sent
 * to dial is ever copied or dialled, and the service hears of it.
 */
const CodeBox = memo(function CodeBox({ code, shown, orderRef }: { code: string; shown: string; orderRef: string }) {
  const { clipboard, links, session } = useApp();
  const overlays = useOverlays();
  const stillQueued = useContext(StillQueued);

  const copy = async () => {
    const copied = await clipboard.copy(code);
    if (copied) void markDialled(session.api, orderRef, 'copier');
    overlays.snack(copied ? 'Code USSD copié' : 'Copie impossible : recopiez le code affiché.', { durationMs: 4000 });
  };

  // The card counts as still shown while its order is in the queue, not while this very box is mounted: a refresh
  // may redraw the card while the dialler answers, and a box drawn but not yet through its effects is shown too.
  const dial = async () => {
    if (await composerUssd(links, code)) {
      void markDialled(session.api, orderRef, 'composer');
      return;
    }
    if (!stillQueued(orderRef)) return;
    const copied = await clipboard.copy(code);
    if (copied) void markDialled(session.api, orderRef, 'copier');
    overlays.snack(copied ? 'Clavier indisponible ici : le code a été copié.' : 'Clavier indisponible ici : recopiez le code affiché.', {
      durationMs: 4000,
    });
  };

  // the copy button stays beside the code while the code fits there at its own size, else it goes under it
  const [inner, setInner] = useState<number | null>(null);
  const { widths, lines } = useLineWidths([{ text: shown, style: styles.code }]);
  const beside = widths === null || inner === null || widths[0] + CODE_GAP + COPY_SIZE <= inner - 1;
  return (
    <>
      <Text style={styles.label}>Code USSD :</Text>
      <View
        style={[styles.codeBox, !beside && styles.codeBoxStacked]}
        onLayout={(e) => setInner(e.nativeEvent.layout.width - CODE_BOX_CHROME)}
        testID="order-code-box"
      >
        {lines}
        <FitText size={20} style={styles.code} containerStyle={beside ? styles.codeBeside : styles.codeAlone} testID="order-ussd">
          {shown}
        </FitText>
        <RoundButton icon="content-copy" tooltip="Copier le code" size={COPY_SIZE} onPress={() => void copy()} />
      </View>
      <SolidButton label="COMPOSER LE CODE" icon="phone-forward" color={AppColors.brandBlue} onPress={() => void dial()} />
    </>
  );
});

const Details = memo(function Details({ beneficiary, amount, forfait }: { beneficiary: string; amount: number; forfait: string | null }) {
  return (
    <>
      <Text style={styles.label}>Détails :</Text>
      <FigureText style={styles.details}>{`Client : ${beneficiary}  •  Montant : ${fcfa(amount)}`}</FigureText>
      <Text style={styles.forfait}>{forfait ?? 'Recharge de crédit'}</Text>
    </>
  );
});

/** Always enabled; a press while the card's action is on its way is ignored by the actions themselves. */
const CardActions = memo(function CardActions({
  onTerminer,
  onGarder,
  onRenvoyer,
}: {
  onTerminer: () => void;
  onGarder: () => void;
  onRenvoyer: () => void;
}) {
  return (
    <>
      <ButtonPair
        gap={10}
        style={styles.pair}
        buttons={[
          { label: 'TERMINER', icon: 'check', color: AppColors.success, onPress: onTerminer },
          { label: 'REJETER', icon: 'close', color: AppColors.danger, onPress: onRenvoyer },
        ]}
      />
      <OutlineButton label="Garder 5 min" icon="lock-clock" onPress={onGarder} />
    </>
  );
});

// the code box's side paddings and border, the copy button and its gap before it
const CODE_BOX_CHROME = 14 + 6 + 2;
const COPY_SIZE = 38;
const CODE_GAP = 10;

const styles = StyleSheet.create({
  card: { ...cardLook, overflow: 'hidden' },
  band: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.ml, paddingVertical: spacing.sm },
  logoRing: { borderWidth: 1.5, borderRadius: radius.logo, overflow: 'hidden' },
  operator: { flex: 1, fontWeight: '800', fontSize: 16 },
  ref: { fontSize: 12, fontWeight: '600', flexShrink: 0 },
  cardBody: { padding: spacing.ml, gap: spacing.s },
  label: { color: AppColors.textMuted, fontSize: 13, marginTop: spacing.xxs },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: CODE_GAP,
    paddingLeft: spacing.ml,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    borderRadius: radius.box,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    backgroundColor: AppColors.pageBackground,
  },
  codeBoxStacked: { flexDirection: 'column', alignItems: 'flex-end', paddingRight: spacing.ml },
  code: { fontSize: 20, fontWeight: '800', color: AppColors.textDark, letterSpacing: 0.5 },
  codeBeside: { flex: 1 },
  codeAlone: { alignSelf: 'stretch' },
  details: { color: AppColors.textDark, fontSize: 14 },
  forfait: { color: AppColors.textMuted, fontSize: 13 },
  pair: { marginTop: spacing.xs },
});
