// "Recharges programmées": each schedule of the client (beneficiary, product, amount, rhythm, next date) with
// "Suspendre" or "Reprendre", and "Supprimer".
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { unwrap, type Part } from '../../api/decode';
import { RHYTHM_LABELS, deleteSchedule, fetchSchedules, pauseSchedule, type Schedule } from '../../api/schedules';
import { useApp } from '../../core/app_context';
import { calendarDate } from '../../core/dates';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { AppColors, fcfa, spacing } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { useOverlays } from '../../widgets/overlays';
import { Card, ErrorBox, LoadingView, OutlineButton } from '../../widgets/ui';
import { AdaptiveScaffold } from '../../widgets/web_shell';

/**
 * An error and a list can be present together: after a failed reload the last known schedules stay
 * on screen below the message. Each schedule is a Part, decoded or not, so an unreadable one keeps
 * its place without costing the client the others.
 */
type State = { loading: boolean; error: string | null; schedules: Part<Schedule>[] };

/**
 * Loads the schedules at mount and again after each accepted change. The list is not edited
 * locally: what is shown comes from the service's last good answer.
 */
export function SchedulesScreen(_props: ScreenProps<'Schedules'>) {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // Loading starts as true so that the empty text does not flash before the first answer. Nothing
  // sets it back to true, so later reloads replace the cards without a spinner.
  const [state, setState] = useState<State>({ loading: true, error: null, schedules: [] });

  const load = useCallback(async () => {
    try {
      // A null or undefined result counts as an empty list and leads to the same text as having no
      // schedules.
      const schedules = (await fetchSchedules(session.api)) ?? [];
      // The client may have left the page while the request was running; the answer is then
      // dropped.
      if (mounted()) setState({ loading: false, error: null, schedules });
    } catch (error) {
      // The spread keeps the schedules already loaded. After a failed first load they are still
      // empty, and the render then shows the error box without the empty text, which requires that
      // there be no error.
      if (mounted()) setState((s) => ({ ...s, loading: false, error: messageOf(error, FormMessages.connection) }));
    }
  }, [session.api, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The common path for pausing, resuming and deleting. The request comes as a function so that it
  // starts inside the try. On success the snack bar comes first, then the reload; load handles its
  // own errors, so a failed reload appears in the error box and is not reported as a refusal of
  // the change. On refusal there is no reload and the cards stay as they were.
  const act = async (request: () => Promise<void>, done: string) => {
    try {
      await request();
      // Once the page is gone, neither the confirmation nor the reload has a use. The change
      // itself has already been made by then.
      if (!mounted()) return;
      overlays.snack(done, { tone: 'success' });
      await load();
    } catch (error) {
      if (mounted()) overlays.snack(messageOf(error, FormMessages.connection), { tone: 'error' });
    }
  };

  // Nothing is sent until the client has confirmed; closing the dialog without a yes ends here.
  // The message names the number so that the right schedule can be recognised.
  const remove = async (s: Schedule) => {
    const yes = await overlays.confirm({
      title: 'Supprimer cette recharge programmée ?',
      message: `Plus aucune recharge ne partira vers ${s.beneficiary}.`,
      confirmLabel: 'Supprimer',
    });
    if (yes) await act(() => deleteSchedule(session.api, s.id), 'Recharge programmée supprimée.');
  };

  // A readable schedule is keyed by its identifier, an unreadable one by its position with an x in
  // front, so position 0 cannot clash with an identifier 0. pauseSchedule receives the wanted
  // state: an active schedule passes true and is paused, a paused one passes false and is resumed.
  // The snack text is chosen from the state before the change.
  return (
    <AdaptiveScaffold
      titleBar={{ title: 'Recharges programmées' }}
      background={AppColors.pageBackground}
      maxWidth={760}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            {state.error ? <ErrorBox message={state.error} /> : null}
            {state.schedules.length === 0 && !state.error ? (
              <Text style={styles.empty}>
                Aucune recharge programmée. Pour en créer une, payez une recharge avec votre solde et choisissez « Programmer cette recharge
                ».
              </Text>
            ) : null}
            {state.schedules.map((piece, i) => (
              <Secours key={piece.ok ? piece.value.id : `x${i}`}>
                <ScheduleCard
                  piece={piece}
                  onPause={(s) =>
                    void act(
                      () => pauseSchedule(session.api, s.id, !s.paused),
                      s.paused ? 'Recharge programmée reprise.' : 'Recharge programmée suspendue.',
                    )
                  }
                  onDelete={(s) => void remove(s)}
                />
              </Secours>
            ))}
          </ScrollView>
        )
      }
    />
  );
}

/**
 * Renders one schedule and hands it back whole to the callbacks, which need its identifier,
 * beneficiary and paused state.
 */
function ScheduleCard({
  piece,
  onPause,
  onDelete,
}: {
  piece: Part<Schedule>;
  onPause: (s: Schedule) => void;
  onDelete: (s: Schedule) => void;
}) {
  // Unwrapped here and not in the parent, so that an error for an unreadable schedule is raised
  // inside this card's own Secours and the other cards remain.
  const s = unwrap(piece);
  // '2027-03-09' becomes '09/03/2027'. If no calendar date can be made from the value, the text
  // received is shown as it is.
  const next = calendarDate(s.nextDate) ?? s.nextDate;
  // The product is decided by the presence of a forfait name, not by a type: null reads as unit
  // credit. A schedule without a rhythm leaves that line blank, and a paused one still shows its
  // next date, worded differently.
  return (
    <Card style={styles.card} testID={`schedule-${s.id}`}>
      <View style={styles.head}>
        <FigureText style={styles.beneficiary}>{s.beneficiary}</FigureText>
        <FigureText style={styles.amount}>{fcfa(s.amount)}</FigureText>
      </View>
      <Text style={styles.product}>{s.forfait ?? "Crédit d'unité"}</Text>
      <Text style={styles.detail}>{s.rhythm ? RHYTHM_LABELS[s.rhythm] : ''}</Text>
      <FigureText style={[styles.detail, s.paused && styles.paused]}>
        {s.paused ? `Suspendue · prochaine date ${next}` : `Prochaine recharge : ${next}`}
      </FigureText>
      <View style={styles.actions}>
        <OutlineButton compact label={s.paused ? 'Reprendre' : 'Suspendre'} onPress={() => onPause(s)} />
        <OutlineButton compact label="Supprimer" color={AppColors.danger} onPress={() => onDelete(s)} />
      </View>
    </Card>
  );
}

/**
 * paused is applied after detail, so its orange and bold win while the font size of detail
 * remains. The head and the actions wrap, so a long number or large text moves to a new line when
 * the row is too narrow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xxxl },
  empty: { color: AppColors.textMuted, fontSize: 15, textAlign: 'center', marginTop: spacing.xxl },
  card: { padding: spacing.l, gap: spacing.xxs },
  head: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.s },
  beneficiary: { fontWeight: '800', fontSize: 16, color: AppColors.textDark },
  amount: { fontWeight: '800', fontSize: 16, color: AppColors.brandBlue },
  product: { color: AppColors.textDark, fontSize: 14, fontWeight: '600' },
  detail: { color: AppColors.textMuted, fontSize: 13 },
  paused: { color: AppColors.brandOrange, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
});
