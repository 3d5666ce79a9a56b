// The open complaints about the cabine's orders, each answered by a close (with a screenshot as proof when the
// cabine picks one) or by accepting the client's refund.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { answerComplaint, fetchComplaints, type Complaint } from '../../api/complaints';
import { unwrap, type Part } from '../../api/decode';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useLoad, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import type { PickedImage } from '../../core/platform/image_picker';
import type { ComplaintAction } from '../../core/records';
import { AppColors, withOpacity, radius } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { useLineWidths } from '../../widgets/fit_text';
import { useOverlays } from '../../widgets/overlays';
import { LoadingView, cardLook } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';

/**
 * Loads the complaints, shows each in a card, and turns a press on one of its two buttons into an
 * answer sent to the service. A complaint reaches its card still wrapped as a Part and is
 * unwrapped there, so that a bad one spoils only its own card. `act` carries the whole answer:
 * confirmation, picture for a close, request, then a reload that brings the list up to date. Each
 * card also measures its button labels to choose between two halves of a row and two full-width
 * lines.
 */
type State = { reclamations: Part<Complaint>[]; loading: boolean };

/**
 * The keys are the actions sent to the service, and the Record type makes the compiler demand an
 * entry for every ComplaintAction. `button` is also the text measured by the card, so the label
 * measured and the label drawn cannot differ.
 */
const ANSWERS: Record<ComplaintAction, { button: string; color: string; icon: string; title: string; text: string }> = {
  terminer: {
    button: 'TERMINER',
    color: AppColors.success,
    icon: 'check',
    title: 'Clôturer la réclamation',
    text: "Vous attestez que la recharge a bien été effectuée. Joignez une capture d'écran comme preuve.",
  },
  rembourser: {
    button: 'REMBOURSER',
    color: AppColors.danger,
    icon: 'replay',
    title: 'Accepter le remboursement',
    text: 'Le client sera remboursé sur son solde et le montant sera déduit du vôtre, avec une pénalité.',
  },
};

export function CabineReclamationsScreen(_props: ScreenProps<'CabineReclamations'>) {
  const { session, images } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  // `loading` starts true, otherwise the empty first list would announce that there are no
  // complaints before the service has answered.
  const [state, setState] = useState<State>({ reclamations: [], loading: true });
  const load = useLoad(
    setState,
    async () => {
      return { reclamations: await fetchComplaints(session.api) };
    },
    { onError: (message) => overlays.snack(message) },
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The steps are strictly in sequence, and the mounted check is repeated after the waits, since
  // the user may leave during the dialog, the picking or the request.
  const act = async (ref: string, action: ComplaintAction) => {
    const answer = ANSWERS[action];
    const confirmed = await overlays.confirm({
      title: answer.title,
      message: answer.text,
      confirmLabel: 'Confirmer',
      cancelLabel: 'Annuler',
    });
    if (!confirmed || !mounted()) return;
    // a refund never joins a picture; a close goes out even when the picking was cancelled, but never when the
    // picture chosen could not be had: the cabine meant to send a proof
    let image: PickedImage | null = null;
    if (action === 'terminer') {
      try {
        // A cancelled picking gives null, which goes on to the request as "no proof"; only a
        // rejection reaches the catch and stops the close.
        image = await images.pick();
      } catch {
        if (mounted()) overlays.snack(FormMessages.imageNotRead);
        return;
      }
      if (!mounted()) return;
    }
    try {
      await answerComplaint(session.api, ref, action, image);
    } catch (e) {
      // Service errors carry a message to show. Any other error is thrown on.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) overlays.snack(e.message);
      // Leaves before the success message and the reload, so the complaint stays on screen and can
      // be answered again.
      return;
    }
    if (!mounted()) return;
    overlays.snack("Réponse transmise à l'administration.", { durationMs: 4000 });
    // The answered card is not removed locally: it goes away when the service's new list no longer
    // holds it.
    await load();
  };

  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Réclamations',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      background={AppColors.pageBackground}
      maxWidth={880}
      framed={false}
      body={
        state.loading ? (
          <LoadingView />
        ) : state.reclamations.length === 0 ? (
          <EmptyState />
        ) : (
          <FlatList
            style={styles.fill}
            contentContainerStyle={styles.list}
            data={state.reclamations}
            keyExtractor={(item, index) => keyOf(item, index)}
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
            renderItem={({ item }) => (
              <Secours>
                <ReclamationCard reclamation={item} onAct={(ref, action) => void act(ref, action)} />
              </Secours>
            )}
          />
        )
      }
    />
  );
}

function keyOf(item: Part<Complaint>, index: number): string {
  // A complaint that could not be read has no reference, and the index keeps keys distinct even if
  // a reference appears twice. The results look like "REC-00007#0" and "#1".
  return item.ok ? `${item.value.ref}#${index}` : `#${index}`;
}

function EmptyState() {
  return (
    <View style={styles.center}>
      <Icon source="check-circle-outline" size={64} color={AppColors.success} />
      <Text style={styles.emptyTitle}>Aucune réclamation en cours</Text>
      <Text style={styles.emptyText}>Tout est en ordre ✨</Text>
    </View>
  );
}

/**
 * This order is both the order of the buttons and the order in which the labels are measured.
 */
const ACTIONS = ['terminer', 'rembourser'] as const;
/**
 * Used by the style and by the arithmetic of `answersStacked`, so the gap drawn and the gap
 * counted stay equal.
 */
const BUTTONS_GAP = 10;
// an answer button's paddings, its icon and the icon's gap: what is left of its half is its label's line
const ANSWER_CHROME = 2 * 8 + 18 + 6;

/** Whether the two answers go one under the other, full width: when a label (`widths`) would not fit its half of `row`. */
export function answersStacked(widths: readonly number[], row: number): boolean {
  // For a row of 300: (300 - 10) / 2 - 40 = 105 for each label.
  const line = (row - BUTTONS_GAP) / 2 - ANSWER_CHROME;
  // One unit is held back for rounding: on that line of 105, a label of 104 still fits and one of
  // 105 stacks. One label too wide is enough to stack both answers.
  return widths.some((w) => w > line - 1);
}

function ReclamationCard({ reclamation, onAct }: { reclamation: Part<Complaint>; onAct: (ref: string, action: ComplaintAction) => void }) {
  // Unwrapped during the card's own render, below its Secours. Done in the screen instead, one
  // unreadable complaint would take the whole list with it.
  const { ref, order, motif } = unwrap(reclamation);
  const [row, setRow] = useState<number | null>(null);
  // `lines` are the hidden copies that get measured, so they must be rendered in the card for
  // `widths` to arrive. They use the buttons' own label style, without which the widths would not
  // match what is drawn.
  const { widths, lines } = useLineWidths(ACTIONS.map((action) => ({ text: ANSWERS[action].button, style: styles.buttonLabel })));
  // Until both the row and the labels are measured, the answers stay side by side. Stacking does
  // not alter the row's width, so the decision cannot flip back and forth.
  const stacked = widths !== null && row !== null && answersStacked(widths, row);
  return (
    <View style={styles.card} role="group" aria-label={`Réclamation ${ref}`}>
      <View style={styles.head}>
        <View style={styles.pill}>
          <FigureText style={styles.pillText}>{ref}</FigureText>
        </View>
        <FigureText style={styles.order}>{`Commande #${order}`}</FigureText>
      </View>
      <Text style={styles.motif}>{motif}</Text>
      <View
        style={[styles.buttons, stacked && styles.buttonsStacked]}
        onLayout={(e) => setRow(e.nativeEvent.layout.width)}
        testID="answers"
      >
        {lines}
        {ACTIONS.map((action) => (
          <AnswerButton key={action} action={action} stacked={stacked} onPress={() => onAct(ref, action)} />
        ))}
      </View>
    </View>
  );
}

function AnswerButton({ action, stacked, onPress }: { action: ComplaintAction; stacked: boolean; onPress: () => void }) {
  const { button, color, icon } = ANSWERS[action];
  // The order of the styles matters: `buttonFull` comes after `button` to override its `flex: 1`.
  // The label is held to one line, which is why its width has to be checked beforehand.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={button}
      style={({ pressed }) => [styles.button, stacked && styles.buttonFull, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Icon source={icon} size={18} color={AppColors.white} />
      <Text style={styles.buttonLabel} numberOfLines={1}>
        {button}
      </Text>
    </Pressable>
  );
}

/**
 * The `paddingHorizontal` and `gap` of `button`, with the icon's size of 18, are the numbers added
 * up in `ANSWER_CHROME`. Changing one here without the other would make the answers stack too
 * early or too late.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 14, fontSize: 18, fontWeight: '700', color: AppColors.textDark, textAlign: 'center' },
  emptyText: { marginTop: 6, color: AppColors.textMuted, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: {
    ...cardLook,
    padding: 16,
    gap: 12,
  },
  // the order's reference goes under the complaint's when both do not fit
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: withOpacity(AppColors.brandOrange, 0.15),
  },
  pillText: { color: AppColors.brandOrange, fontWeight: '700', fontSize: 13 },
  order: { flexGrow: 1, textAlign: 'right', color: AppColors.textMuted, fontSize: 13 },
  motif: { fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  buttons: { flexDirection: 'row', gap: BUTTONS_GAP },
  buttonsStacked: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.box,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  buttonFull: { flex: 0, alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: AppColors.white, fontSize: 14, fontWeight: '700', letterSpacing: 0.3, flexShrink: 1 },
});
