// The client's purchase in three steps on one screen: the beneficiary's number and its operator, the amount or
// forfait, then the summary, the payment means and the creation of the order.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '../../core/app_context';
import { favoriteLabel } from '../../core/favorites';
import { ClientProfile } from '../../core/records';
import { useStore } from '../../core/store';
import { AppColors, fcfa, spacing } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { ErrorBox } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';
import { buyAgainOf } from './buy_again';
import { useOrderFlow } from './order_flow_actions';
import { AmountStep, ForfaitStep } from './order_flow_catalogue';
import { ActionBar, FlowHeader } from './order_flow_header';
import { NumberStep } from './order_flow_number';
import { PaymentStep } from './order_flow_payment';
import { parseAmount, presenteDesGroupes, totalOf, type FlowState } from './order_flow_rules';

/**
 * Shows one step at a time from the flow state that `useOrderFlow` returns: step 0 is the number,
 * step 1 the amount or forfait, and any other step falls to the payment. The step components hold
 * no handlers of their own here: their callbacks either call the flow or pass a partial change to
 * `update`. The header, the scrolled step and the action bar read the same `state`, so they agree
 * on the step, the number and the operator.
 */
export function OrderFlowScreen({ route }: ScreenProps<'OrderFlow'>) {
  // Held in state without a setter, so the type stays that of the first render even if the route
  // parameters change later.
  const [type] = useState(route.params.type);
  const isCredit = type === 'credit';
  const { session, favorites } = useApp();
  useStore(session);
  useStore(favorites);
  // an earlier order to buy again, read once from the parameters
  const [again] = useState(() => buyAgainOf(route.params));
  const flow = useOrderFlow(type, again);
  const { state, update, accent } = flow;

  // A profile without a phone gives the step an empty string, not null.
  const profilePhone = ClientProfile.phone(session.profile) ?? '';
  // Only step 2 leaves the flow's accent for the brand blue.
  const bandColor = state.step === 2 ? AppColors.brandBlue : accent;
  const operatorName = state.operator?.name ?? null;

  // Picking a quick amount empties the typed text, while typing sets both the text and its parsed
  // amount, so the two never disagree. Choosing another group drops the selected forfait, which
  // would otherwise stay chosen outside the group on screen. The number step gets at most the
  // first six favourites.
  const body = (
    <View style={styles.fill}>
      <FlowHeader
        color={bandColor}
        title={titleOf(state, isCredit)}
        number={state.step > 0 ? state.numberInput : ''}
        operatorName={operatorName}
        recap={state.step === 2 ? `Récapitulatif — ${fcfa(totalOf(state))}` : null}
        onBack={flow.back}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {state.error ? <ErrorBox message={state.error} color={AppColors.danger} /> : null}
        {state.step === 0 ? (
          <NumberStep
            state={state}
            isCredit={isCredit}
            profilePhone={profilePhone}
            favorites={favorites.items.slice(0, 6).map((item) => ({ phone: item.phone, label: favoriteLabel(item) }))}
            onNumberText={flow.onNumberText}
            onChoose={flow.choose}
            onContacts={flow.fromContacts}
            onType={(forfaitType) => update({ forfaitType })}
          />
        ) : state.step === 1 ? (
          isCredit ? (
            <AmountStep
              state={state}
              accent={accent}
              onQuickAmount={(amount) => update({ amount, amountInput: '' })}
              onAmountText={(input) => update({ amountInput: input, amount: parseAmount(input) })}
            />
          ) : (
            <ForfaitStep
              state={state}
              accent={accent}
              operatorName={operatorName}
              onGroup={(id) => update({ selectedCategoryId: id, selectedForfait: null })}
              onForfait={(selectedForfait) => update({ selectedForfait })}
            />
          )
        ) : (
          <PaymentStep state={state} isCredit={isCredit} onPayMethod={(payMethod) => update({ payMethod })} />
        )}
      </ScrollView>
      <ActionBar action={flow.mainAction()} busy={state.busy} />
    </View>
  );

  return (
    <AdaptiveScaffold
      body={body}
      maxWidth={760}
      framed
      background={presenteDesGroupes(type, state) ? AppColors.panelGrey : AppColors.white}
    />
  );
}

/**
 * The credit or forfait wording at the end serves step 1, since steps 0 and 2 return before it.
 */
function titleOf(state: FlowState, isCredit: boolean): string {
  if (state.step === 0) return isCredit ? 'Crédit' : 'Souscription';
  if (state.step === 2) return 'Paiement';
  if (isCredit) return "Crédit d'unité";
  // Any forfait type other than `appel` reads as Internet: `appel` gives "Forfaits Appel".
  return `Forfaits ${state.forfaitType === 'appel' ? 'Appel' : 'Internet'}`;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.l, gap: spacing.ml, flexGrow: 1 },
});
