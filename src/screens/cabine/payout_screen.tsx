// "Mes versements": the account the service pays the cabine to, the total received, the ledger and the payouts.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { fetchLedger, fetchPayouts, savePayoutAccount, type LedgerEntry, type Payout } from '../../api/payouts';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { CabineProfile, MoneyMovement, optText, requireNum, text, type Json, type JsonObject, type PayoutKey } from '../../core/records';
import { useStore } from '../../core/store';
import { AppColors, fcfa, gradient, withOpacity, radius, type Color } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ChoiceList } from '../../widgets/choice_list';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { FitText } from '../../widgets/fit_text';
import { itemsDeReversement, nomDuMoyen } from '../../widgets/moyen_paiement';
import { useOverlays } from '../../widgets/overlays';
import { Field } from '../../widgets/field';
import { useAsksBeforeLeaving } from '../../widgets/leave_guard';
import { FilledButton, Heading, LoadingView, Muted, cardLook } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';

/**
 * Keeps the payout account being typed and the figures fetched from the service in one State
 * object. The first render seeds the form from the session's profile, and `load` then merges the
 * total, the payouts and the ledger into the same object. `save` sends the trimmed form and
 * refreshes the profile, and that refreshed profile is what the "Actuel" line and the
 * unsaved-changes check read. Ledger entries and payouts reach the screen through `ledgerLook` and
 * `payoutLook`, which turn a raw record into texts and a color before a row draws it.
 */
type State = {
  methodKey: string;
  payoutNumber: string;
  holderName: string;
  totalReceived: number;
  payoutList: Payout[];
  ledgerEntries: LedgerEntry[];
  loading: boolean;
  saving: boolean;
};

export function PayoutScreen(_props: ScreenProps<'Payout'>) {
  const { session } = useApp();
  useStore(session);
  const overlays = useOverlays();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a profile refreshed later never overwrites
  // what is being typed. Its fallbacks ('wave' and two empty strings) must stay the same as those
  // in `accountEdited`: with no account saved, an untouched form then compares equal and leaving
  // asks nothing.
  const [state, setState] = useState<State>(() => {
    const profile = session.profile ?? {};
    return {
      methodKey: CabineProfile.payoutMethod(profile) ?? 'wave',
      payoutNumber: CabineProfile.payoutNumber(profile) ?? '',
      holderName: CabineProfile.payoutName(profile) ?? '',
      totalReceived: 0,
      payoutList: [],
      ledgerEntries: [],
      loading: true,
      saving: false,
    };
  });

  // the two calls one after the other, stored together; an unreadable answer goes on to the error nets
  const load = useLoad(
    setState,
    async () => {
      // If either call throws, nothing is returned, so a new total is never stored beside an old
      // ledger. The ledger is asked for only once the payouts have come.
      const { totalReceived, payouts } = await fetchPayouts(session.api);
      const ledgerEntries = await fetchLedger(session.api);
      // The keys are those of State, hence `payouts` stored under `payoutList`. The form's own
      // fields are left out so that a reload does not touch a half-typed account.
      return { totalReceived, payoutList: payouts, ledgerEntries };
    },
    { onError: (message) => overlays.snack(message, { tone: 'error' }) },
  );

  // Starts the first load after mounting. No other code here clears the initial `loading: true`,
  // so without this call the spinner would stay.
  useEffect(() => {
    void load();
  }, [load]);

  // Checks the number, sends the account, refreshes the profile, then frees the button whatever
  // the outcome. The method, number and name sent are those of the render in which the button was
  // pressed.
  const save = async () => {
    const number = state.payoutNumber.trim();
    // A number made of spaces alone trims to '' and stops here, before `saving` is set, so this
    // early return has nothing to undo.
    if (number === '') {
      overlays.snack('Saisissez le numéro du compte.', { tone: 'error' });
      return;
    }
    // The name is optional: a blank one is sent as an empty string and raises no message.
    const holder = state.holderName.trim();
    // The update builds on the latest state rather than on the `state` captured by this closure,
    // so a letter typed in the meantime is kept.
    setState((s) => ({ ...s, saving: true }));
    try {
      await savePayoutAccount(session.api, state.methodKey, number, holder);
      // Must follow the save. The profile is the reference for `accountEdited`, so without the
      // refresh the account just saved would still count as an unsaved edit, and the form would
      // still show the previous one as current.
      await session.refreshProfile();
      if (mounted()) overlays.snack('Compte de reversement enregistré.', { tone: 'success' });
    } catch (e) {
      // Only a service error has a message meant for the user. Anything else is thrown on, after
      // the `finally` below has run.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message, { tone: 'error' });
    } finally {
      // Runs after success, after a service error and before a rethrow, so the button cannot stay
      // busy. The mounted check skips the update when the user has already left.
      if (mounted()) setState((s) => ({ ...s, saving: false }));
    }
  };

  // Read again at each render, unlike the seed in `useState`, so the comparison below follows a
  // refreshed profile.
  const profile = session.profile ?? {};
  // No question while a save is under way: the form still differs from the old profile then, but
  // its content has already been sent.
  useAsksBeforeLeaving(!state.saving && accountEdited(profile, state));

  // The typed account lives in this component and not in the form, so it outlasts the moments when
  // the spinner replaces the whole body. Each ledger entry and payout has its own Secours, which
  // confines a record that cannot be drawn to its own row.
  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Mes versements',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      background={AppColors.pageBackground}
      maxWidth={880}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            <TotalCard total={state.totalReceived} count={state.payoutList.length} />

            <View style={styles.section}>
              <Heading>Compte de reversement</Heading>
              <Muted>Où souhaitez-vous être payé ?</Muted>
            </View>
            <AccountForm
              profile={profile}
              form={state}
              onChange={(change) => setState((s) => ({ ...s, ...change }))}
              onSave={() => void save()}
            />

            <View style={styles.section}>
              <Heading>Détail de mon solde</Heading>
              <Muted>
                Chaque commande exécutée et chaque versement. La plateforme vous rembourse la valeur exacte du crédit avancé ; votre
                bénéfice, lui, vient de votre opérateur.
              </Muted>
            </View>
            {state.ledgerEntries.length === 0 ? (
              <Text style={styles.empty}>Aucun mouvement pour le moment.</Text>
            ) : (
              state.ledgerEntries.map((entry, i) => (
                <Secours key={i}>
                  <LedgerRecord entry={entry} />
                </Secours>
              ))
            )}

            <View style={styles.section}>
              <Heading>Historique des versements</Heading>
            </View>
            {state.payoutList.length === 0 ? (
              <Text style={styles.empty}>Aucun versement pour le moment.</Text>
            ) : (
              state.payoutList.map((payout, i) => (
                <Secours key={i}>
                  <PayoutRecord payout={payout} />
                </Secours>
              ))
            )}
          </ScrollView>
        )
      }
    />
  );
}

/** Whether the account form holds something else than the account saved. */
function accountEdited(profile: JsonObject, form: Pick<State, 'methodKey' | 'payoutNumber' | 'holderName'>): boolean {
  // The typed texts are trimmed as `save` trims them, so a space added at the end is not an edit:
  // "0123 " against a saved "0123" gives false. The fallbacks repeat those of the initial state.
  return (
    form.methodKey !== (CabineProfile.payoutMethod(profile) ?? 'wave') ||
    form.payoutNumber.trim() !== (CabineProfile.payoutNumber(profile) ?? '') ||
    form.holderName.trim() !== (CabineProfile.payoutName(profile) ?? '')
  );
}

/**
 * The form owns no state: it draws `form` and hands each change up as a partial object, which the
 * screen merges into its State.
 */
type AccountFormProps = {
  profile: JsonObject;
  form: Pick<State, 'methodKey' | 'payoutNumber' | 'holderName' | 'saving'>;
  /**
   * `saving` is missing from this type on purpose of ownership: the form reads it for the busy
   * button, but only `save` switches it.
   */
  onChange: (change: Partial<Pick<State, 'methodKey' | 'payoutNumber' | 'holderName'>>) => void;
  onSave: () => void;
};

/** The account paid to: the one saved, then the means, the number and the holder's name to save another. */
function AccountForm({ profile, form, onChange, onSave }: AccountFormProps) {
  // Taken from the saved profile, not from the field being typed, so the "Actuel" line changes
  // only once a save has refreshed the profile. It is hidden when no number is saved.
  const currentNumber = CabineProfile.payoutNumber(profile);
  // The choice list may report no key. It then falls back to 'wave', because `methodKey` must hold
  // a string for `save` to send.
  return (
    <View style={styles.panel}>
      {currentNumber != null ? (
        <View style={styles.current}>
          <Icon source="check-circle" size={20} color={AppColors.success} />
          <FigureText
            style={styles.currentText}
          >{`Actuel : ${nomDuMoyen(CabineProfile.payoutMethod(profile))} • ${currentNumber}`}</FigureText>
        </View>
      ) : null}
      <ChoiceList
        items={itemsDeReversement()}
        value={form.methodKey as PayoutKey}
        onChange={(key) => onChange({ methodKey: key ?? 'wave' })}
        icon="wallet"
        accessibilityLabel="Opérateur"
      />
      <Field
        label="Numéro du compte"
        icon="tag-outline"
        keyboardType="phone-pad"
        digitsOnly
        value={form.payoutNumber}
        onChangeText={(payoutNumber) => onChange({ payoutNumber })}
      />
      <Field
        label="Nom du titulaire (facultatif)"
        icon="account-outline"
        autoCapitalize="words"
        value={form.holderName}
        onChangeText={(holderName) => onChange({ holderName })}
      />
      <FilledButton label="Enregistrer" busy={form.saving} onPress={onSave} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Row arithmetic, kept apart from the views so a table test covers it.

export type LedgerLook = { title: string; balance: string; amount: string; color: Color };

/** "+" in green from zero up, "−" (U+2212) in red below, then the absolute amount. */
export function ledgerLook(entry: Json): LedgerLook {
  const amount = MoneyMovement.amount(entry);
  // Zero counts as a credit. An amount of -1500 gives false, so the row shows U+2212 before the
  // formatted 1500, in the danger color; `Math.abs` leaves the sign to this function alone.
  const credit = amount >= 0;
  return {
    title: MoneyMovement.note(entry) ?? 'Mouvement',
    balance: `Solde après : ${fcfa(MoneyMovement.balanceAfter(entry))}`,
    amount: `${credit ? '+' : '\u2212'} ${fcfa(Math.abs(amount))}`,
    color: credit ? AppColors.success : AppColors.danger,
  };
}

/**
 * `color` serves the whole row: the icon, the tint behind it, the status line and the amount.
 */
export type PayoutLook = { title: string; status: string; amount: string; color: Color; icon: string };

/**
 * Two statuses have a look of their own, and any other value is drawn as pending, so a status this
 * code does not know still gives a row.
 */
export function payoutLook(payout: Json): PayoutLook {
  const status = text(payout, 'status');
  // Shared by the three cases. The amount has a "+" in each of them, so it is the status text, the
  // icon and the color that tell a failed or pending payout from a paid one.
  const base = {
    title: `${nomDuMoyen(optText(payout, 'method'))} • ${text(payout, 'number')}`,
    amount: `+ ${fcfa(requireNum(payout, 'amount'))}`,
  };
  if (status === 'envoye') return { ...base, status: 'Versé', color: AppColors.success, icon: 'arrow-bottom-left' };
  // The service's own reason takes the place of the status when there is one; otherwise the row
  // says "Échec".
  if (status === 'echoue') {
    return { ...base, status: optText(payout, 'echec_raison') ?? 'Échec', color: AppColors.danger, icon: 'alert-circle-outline' };
  }
  return { ...base, status: 'En attente', color: AppColors.brandOrange, icon: 'timer-sand' };
}

// ---------------------------------------------------------------------------------------------------------------
// Views

function TotalCard({ total, count }: { total: number; count: number }) {
  // `total` is the figure given by the service, while `count` is the length of the loaded list.
  // Neither is computed from the other.
  return (
    <View style={[styles.totalCard, totalGradient]}>
      <Text style={styles.totalCaption}>TOTAL REÇU</Text>
      <FitText size={34} style={styles.totalAmount} testID="payout-total">
        {fcfa(total)}
      </FitText>
      <FigureText style={styles.totalCount}>{`${count} versement(s)`}</FigureText>
    </View>
  );
}

function LedgerRecord({ entry }: { entry: Json }) {
  // Computed inside the row, and not in the screen's map, so that an error on a malformed entry is
  // raised under that row's Secours instead of in the whole screen's render.
  const look = ledgerLook(entry);
  return (
    <View style={styles.row} testID="ledger-row">
      <View style={styles.rowInfo}>
        <FigureText style={styles.rowTitle}>{look.title}</FigureText>
        <FigureText style={styles.small}>{look.balance}</FigureText>
      </View>
      <FigureText style={[styles.rowAmount, { color: look.color }]}>{look.amount}</FigureText>
    </View>
  );
}

function PayoutRecord({ payout }: { payout: Json }) {
  // Called here for the same reason as in `LedgerRecord`: a bad payout then fails alone, under its
  // own Secours.
  const look = payoutLook(payout);
  return (
    <View style={styles.row} testID="payout-row">
      <View style={[styles.rowIcon, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <Icon source={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.rowInfo}>
        <FigureText style={styles.rowTitle}>{look.title}</FigureText>
        <Text style={[styles.statusLine, { color: look.color }]}>{look.status}</Text>
      </View>
      <FigureText style={[styles.rowAmount, { color: look.color }]}>{look.amount}</FigureText>
    </View>
  );
}

// the room a row's texts keep beside its amount; with less, the amount goes under them
const ROW_TEXTS_MIN = 130;

const totalGradient = gradient(AppColors.navyDeep, AppColors.brandBlue);

/**
 * In `row`, the amount wraps when the texts' basis of 130 no longer fits beside it. A payout row
 * 288 wide has 288 - 2 × (12 + 1) = 262 inside; the icon (42), two gaps (24) and the texts (130)
 * leave 66 for the amount. A ledger row has no icon and leaves 120. Once wrapped, `marginLeft:
 * 'auto'` keeps the amount at the right.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  totalCard: { backgroundColor: AppColors.brandBlue, borderRadius: radius.frame, padding: 20, gap: 6 },
  totalCaption: { color: AppColors.white, opacity: 0.85, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  totalAmount: { color: AppColors.white, fontWeight: '800' },
  totalCount: { color: AppColors.white, opacity: 0.85, fontSize: 13 },
  section: { marginTop: 14, gap: 4 },
  panel: {
    ...cardLook,
    padding: 16,
    gap: 12,
  },
  current: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  currentText: { flex: 1, color: AppColors.textDark, fontWeight: '600' },
  empty: { color: AppColors.textMuted, textAlign: 'center', paddingVertical: 18 },
  // the amount goes under the texts, at the right, when they would leave it too little room
  row: {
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
  rowIcon: { width: 42, height: 42, borderRadius: radius.icon, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  statusLine: { fontSize: 13, marginTop: 2 },
  small: { fontSize: 12, color: AppColors.textMuted, marginTop: 2 },
  rowInfo: { flexGrow: 1, flexShrink: 1, flexBasis: ROW_TEXTS_MIN },
  rowAmount: { fontWeight: '700', fontSize: 15, marginLeft: 'auto' },
});
