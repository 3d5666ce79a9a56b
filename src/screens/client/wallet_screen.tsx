// The client's wallet: balance, history of movements, and top-ups paid through a gateway's checkout link.
import { useEffect, useState } from 'react';
import { FlatList, Keyboard, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { unwrap, type Part } from '../../api/decode';
import { fetchWallet, topUp as topUpWallet, type WalletMovement } from '../../api/wallet';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { reserverOnglet } from '../../core/checkout_launcher';
import { useLoad, useMounted } from '../../core/hooks';
import type { ReservedTab } from '../../core/platform/links';
import { useIsWide } from '../../core/responsive';
import { AppColors, brandGradient, fcfa, withOpacity, type Color, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ouvrirPaiement } from '../../widgets/checkout_dialog';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { FitText } from '../../widgets/fit_text';
import { choisirMoyenPaiement } from '../../widgets/moyen_paiement';
import { SheetGrip, useOverlays } from '../../widgets/overlays';
import { Field } from '../../widgets/field';
import { FilledButton, LoadingView, OutlineButton } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { usePaymentFollow } from '../shared/payment_follow';

/**
 * Draws the balance card and the list of movements from one state object, which a single load
 * function refills at mount, on refresh, on retry and while a payment is followed. A top-up runs
 * as a chain: the amount sheet yields a number, the means sheet yields a payment method, the
 * service returns a link, and the checkout is opened before the wallet is read again. Dismissing a
 * sheet, or leaving the screen, ends the chain at that step. Meanwhile a follower compares each
 * new balance with the one noted before the payment.
 */
type State = {
  balance: number;
  /** Whether an answer ever came: until then there is no balance or history to show, only the failure. */
  loaded: boolean;
  /**
   * Replaced by the service's list at each successful load; an empty list is valid and leaves the
   * amount sheet with its field only.
   */
  quickAmounts: number[];
  /**
   * Movements stay wrapped here and are unwrapped one at a time by their tile while it renders,
   * inside that tile's own Secours.
   */
  transactions: Part<WalletMovement>[];
  /**
   * While true, the spinner stands in for the whole list, balance card included.
   */
  loading: boolean;
  /**
   * Where it appears depends on loaded: above the card when older data is still on show, otherwise
   * in place of the history with a retry button.
   */
  error?: string | null;
};

/**
 * Each step that waits for the user or the service checks mounted() before it goes on, because the
 * client may have left the screen in the meantime.
 */
export function WalletScreen(_props: ScreenProps<'Wallet'>) {
  const { session, links, clipboard } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  const wide = useIsWide();
  // The balance of 0 is only a placeholder: as long as loaded is false, the card is given null and
  // shows a dash.
  const [state, setState] = useState<State>({
    balance: 0,
    loaded: false,
    quickAmounts: [1000, 2000, 5000, 10000],
    transactions: [],
    loading: true,
  });
  // Only service refusals are shown here; an unreadable answer goes on to the error nets.
  const load = useLoad(setState, async () => {
    const wallet = await fetchWallet(session.api);
    // loaded becomes true only here, on success, and nothing sets it back. A later failed reload
    // therefore keeps the old balance and history on screen.
    return { balance: wallet.balance, quickAmounts: wallet.quickAmounts, transactions: wallet.movements, loaded: true };
  });

  useEffect(() => {
    void load();
  }, [load]);
  const followTopUp = useTopUpFollow(state, load);

  // Takes an amount through the choice of means, the request and the checkout. The reserved tab
  // has to be closed on each way out that comes before the checkout takes it over, or an empty tab
  // would stay open in the browser.
  const topUp = async (amount: number) => {
    // the checkout's tab is opened by the tap on the gateway, before the service answers (browsers allow it then only)
    const held: { tab: ReservedTab | null } = { tab: null };
    // The callback runs during the tap, while the code below resumes only after the sheet has
    // answered; the held object carries the tab from one to the other.
    const payMethod = await choisirMoyenPaiement(overlays, `Recharger ${fcfa(amount)}`, () => {
      held.tab = reserverOnglet(links);
    });
    const { tab } = held;
    // Undefined means that the sheet was dismissed. In that case no tab was reserved, hence the
    // optional call.
    if (payMethod === undefined || !mounted()) {
      tab?.close();
      return;
    }
    try {
      let link: string | null;
      // This inner block covers the request alone: if it fails, no link will come and the tab is
      // closed, then the error goes on to the outer catch, which shows the message.
      try {
        link = await topUpWallet(session.api, amount, payMethod);
      } catch (e) {
        tab?.close();
        throw e;
      }
      if (!mounted()) {
        tab?.close();
        return;
      }
      // Starts before the checkout opens, with the balance from before the payment: at 25000 and
      // an amount of 2000, the target is 27000. Without a link there is nothing to wait for.
      // Without a loaded balance, before would be the placeholder 0, and an existing balance of
      // 2000 or more would pass for the payment.
      if (link && state.loaded) followTopUp({ before: state.balance, amount });
      // Called even when the link is null, since it is this step that tells the client no link
      // came and settles the reserved tab.
      await ouvrirPaiement({ links, clipboard, overlays, mounted, tab }, link);
      if (!mounted()) return;
      overlays.snack('Finalisez le paiement pour créditer votre solde.', { durationMs: 4000 });
      // Catches a balance that has already changed; one that changes later is left to the
      // follower.
      await load();
    } catch (e) {
      // Only service refusals become a message; other errors are thrown on, so that programming
      // mistakes do not look like a refused payment.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message, { tone: 'error' });
    }
  };

  // The sheet resolves with the number handed to its close function, or with undefined when it is
  // dismissed, which ends the top-up before anything is sent.
  const askAmount = async () => {
    const quickAmounts = state.quickAmounts;
    const amount = await overlays.sheet<number>((close) => <AmountSheet quickAmounts={quickAmounts} onChoose={close} />, {
      accessibilityLabel: 'Recharger mon solde',
    });
    if (amount === undefined || !mounted()) return;
    await topUp(amount);
  };

  // Of the two error texts below, at most one is drawn, since one needs loaded to be true and the
  // other needs it false. Before a first success the list of movements is empty, so a failure
  // always lands in the empty-list slot.
  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Mon solde',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      background={AppColors.pageBackground}
      maxWidth={820}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : (
          <FlatList
            style={styles.fill}
            contentContainerStyle={[styles.list, wide && styles.listWide]}
            data={state.transactions}
            keyExtractor={(_, i) => String(i)}
            ItemSeparatorComponent={Gap}
            // the spinner replaces the list while it reloads, so the control itself never spins
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} colors={[AppColors.brandBlue]} />}
            ListHeaderComponent={
              <View style={styles.header}>
                {state.error && state.loaded ? (
                  <Text style={styles.error} accessibilityRole="alert">
                    {state.error}
                  </Text>
                ) : null}
                <BalanceCard balance={state.loaded ? state.balance : null} onTopUp={() => void askAmount()} />
                <Text style={styles.heading} accessibilityRole="header">
                  Historique
                </Text>
              </View>
            }
            // a history that could not be read is not an empty one
            ListEmptyComponent={
              state.loaded ? (
                <Text style={styles.empty}>Aucune opération pour le moment.</Text>
              ) : state.error ? (
                <View style={styles.failed}>
                  <Text style={styles.error} accessibilityRole="alert">
                    {state.error}
                  </Text>
                  <OutlineButton label="Réessayer" icon="refresh" onPress={() => void load()} compact />
                </View>
              ) : undefined
            }
            renderItem={({ item }) => (
              <Secours>
                <TxTile tx={item} />
              </Secours>
            )}
          />
        )
      }
    />
  );
}

/** A top-up whose checkout is open is followed until the balance shows it. */
function useTopUpFollow(state: State, load: (mode?: { silent?: boolean }) => Promise<boolean>) {
  // The first function reads the wallet again; the second returns the message to show once the
  // payment has arrived, or null to keep waiting. A balance noted at 25000 with an amount of 2000
  // gives null at 25000 and the message at 27000. A larger rise counts as well.
  return usePaymentFollow<{ before: number; amount: number }>(
    () => load({ silent: true }),
    ({ before, amount }) =>
      state.loaded && state.balance - before >= amount ? `Paiement reçu : ${fcfa(amount)} ajoutés à votre solde.` : null,
  );
}

/**
 * Kept outside the screen so that the list gets the same component at each render; one defined
 * inline would be a new type every time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The blue card with the balance ("—" while none is known) and the top-up button. */
export function BalanceCard({ balance, onTopUp }: { balance: number | null; onTopUp: () => void }) {
  // Compares with null and not for truth, because 0 is a real balance and must read as an amount.
  const shown = balance === null ? '—' : fcfa(balance);
  return (
    <View style={[styles.balanceCard, blueGradient]}>
      <View style={styles.caption}>
        <Icon source="wallet" size={20} color={AppColors.white} />
        <Text style={styles.captionText}>SOLDE DISPONIBLE</Text>
      </View>
      <FitText size={34} style={styles.balance} accessibilityLabel={balance === null ? 'Solde inconnu' : `Solde disponible : ${shown}`}>
        {shown}
      </FitText>
      <FilledButton label="Recharger mon solde" icon="plus" color={AppColors.brandOrange} onPress={onTopUp} />
    </View>
  );
}

/**
 * The colour serves twice in a tile: in full for the icon, and at 12 % opacity for the square
 * behind it.
 */
type TxKind = { label: string; icon: string; color: Color };

/** Label, icon and colour of a movement's "type"; anything unknown is an adjustment. */
export function txKind(type: string): TxKind {
  // The comparison is exact, so "TOPUP" falls through to the default; a type added by the service
  // later is still drawn, under the general label.
  switch (type) {
    case 'topup':
      return { label: 'Recharge', icon: 'plus-circle-outline', color: AppColors.success };
    case 'order_debit':
      return { label: 'Commande', icon: 'cart-outline', color: AppColors.brandBlue };
    case 'refund_credit':
      return { label: 'Remboursement', icon: 'refresh-circle', color: AppColors.brandOrange };
    default:
      return { label: 'Ajustement', icon: 'tune-variant', color: AppColors.textMuted };
  }
}

/** "+ 1 000 F" in green for a credit (0 included), "− 1 500 F" with the minus sign U+2212 in dark for a debit. */
export function signedAmount(amount: number): { text: string; color: Color } {
  // The sign is written here and fcfa gets the amount without it: -1500 becomes 1500, then "− 1
  // 500 F". Passing the negative number itself would risk a second sign.
  return amount >= 0
    ? { text: `+ ${fcfa(amount)}`, color: AppColors.success }
    : { text: `\u2212 ${fcfa(Math.abs(amount))}`, color: AppColors.textDark };
}

/** One movement of the history. */
export function TxTile({ tx }: { tx: Part<WalletMovement> }) {
  const { type, amount, note, balanceAfter } = unwrap(tx);
  // Label and sign are worked out separately, the first from the type and the second from the
  // amount, so an adjustment can show up as either a credit or a debit.
  const kind = txKind(type);
  const signed = signedAmount(amount);
  return (
    <View style={styles.tile} testID="tx-tile">
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(kind.color, 0.12) }]}>
        <Icon source={kind.icon} size={22} color={kind.color} />
      </View>
      <View style={styles.tileInfo}>
        <Text style={styles.tileLabel}>{kind.label}</Text>
        {note !== null ? <FigureText style={styles.small}>{note}</FigureText> : null}
      </View>
      <View style={styles.tileRight}>
        <FigureText style={[styles.signed, { color: signed.color }]}>{signed.text}</FigureText>
        <FigureText style={styles.small}>{`Solde : ${fcfa(balanceAfter)}`}</FigureText>
      </View>
    </View>
  );
}

/**
 * A chip hands over its amount at once, while a typed amount must first pass submit; both end in
 * onChoose, which closes the sheet with that number.
 */
function AmountSheet({ quickAmounts, onChoose }: { quickAmounts: number[]; onChoose: (amount?: number) => void }) {
  const [typed, setTyped] = useState('');
  const keyboard = useKeyboardHeight();

  // Shared by the button and the keyboard's done key. Input that is not acceptable is ignored
  // without a message, and the sheet stays open.
  const submit = () => {
    const digits = typed.trim();
    // parseInt alone would read "12a" as 12, so the whole text has to be digits first; this also
    // stops an empty field.
    if (!/^\d+$/.test(digits)) return;
    const amount = Number.parseInt(digits, 10);
    // "000" passes the digit check but parses to 0, which is no amount to top up.
    if (amount > 0) onChoose(amount);
  };

  // The bottom margin is always at least 20. With a keyboard 300 high it grows to 320 outside iOS,
  // which keeps the field and button above the keys.
  return (
    // on iOS the sheet host already rises by the keyboard's height
    <View style={{ marginBottom: (Platform.OS === 'ios' ? 0 : keyboard) + 20 }}>
      <SheetGrip />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Recharger mon solde
      </Text>
      {quickAmounts.length > 0 ? (
        <View style={styles.chips}>
          {quickAmounts.map((amount, i) => (
            <Chip
              key={i}
              onPress={() => onChoose(amount)}
              style={styles.chip}
              textStyle={styles.chipText}
              accessibilityLabel={fcfa(amount)}
            >
              {fcfa(amount)}
            </Chip>
          ))}
        </View>
      ) : null}
      <View style={styles.sheetField}>
        <Field
          label="Autre montant (F CFA)"
          value={typed}
          onChangeText={setTyped}
          digitsOnly
          keyboardType="number-pad"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
        />
      </View>
      <FilledButton label="Recharger" onPress={submit} />
    </View>
  );
}

/**
 * Gives the height the keyboard covers, and 0 while it is hidden.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    // iOS announces the keyboard before it moves, so the layout can follow in time; Android offers
    // only the events sent afterwards.
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    // The listeners belong to the keyboard and not to the sheet, so without removal they would go
    // on setting the state of a closed sheet and pile up at each opening.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

// the room a tile's texts keep beside its amounts; with less, the amounts go under them
const TILE_TEXTS_MIN = 130;

const blueGradient = brandGradient;

/**
 * In a tile, padding, borders, icon and the two gaps take 24 + 2 + 42 + 24 = 92, and the texts
 * claim a basis of 130. In a window 390 wide the list's padding leaves 358 for the tile, so
 * amounts up to 136 wide stay beside the texts and wider ones wrap below. The automatic left
 * margin keeps them at the right in both cases.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 28 },
  // the wide column has its own margins, aligned with the page title
  listWide: { paddingHorizontal: 0, paddingTop: 0 },
  header: { gap: 14, marginBottom: 12 },
  error: { color: AppColors.danger, fontSize: 15 },
  gap: { height: 10 },
  balanceCard: { backgroundColor: AppColors.brandBlue, borderRadius: radius.frame, padding: 20, gap: 10 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  captionText: { color: AppColors.white, opacity: 0.85, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  balance: { color: AppColors.white, fontWeight: '800', marginBottom: 6 },
  heading: { fontSize: 18, fontWeight: '700', color: AppColors.textDark, marginTop: 8 },
  empty: { color: AppColors.textMuted, textAlign: 'center', paddingVertical: 24 },
  failed: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  // the amounts go under the texts, at the right, when they would leave them too little room
  tile: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 12,
  },
  tileIcon: { width: 42, height: 42, borderRadius: radius.icon, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  tileInfo: { flexGrow: 1, flexShrink: 1, flexBasis: TILE_TEXTS_MIN },
  tileRight: { alignItems: 'flex-end', marginLeft: 'auto' },
  signed: { fontWeight: '700', fontSize: 15 },
  small: { fontSize: 12, color: AppColors.textMuted },
  sheetTitle: { fontWeight: '700', fontSize: 18, color: AppColors.textDark, marginBottom: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  chip: { backgroundColor: AppColors.chipFill },
  chipText: { color: AppColors.brandBlue, fontWeight: '600' },
  sheetField: { marginBottom: 14 },
});
