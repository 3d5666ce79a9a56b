// The order flow's frame: the coloured band with the step's title, the number and the operator, and the bar of
// the main action at the bottom.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { AppColors, radius, spacing, withOpacity, type Color } from '../../core/theme';
import { enPaires, textOn } from './order_flow_rules';

/**
 * A null `run` still comes with a label, which can tell the client what is missing, such as
 * "Choisir un montant".
 */
export type MainAction = { label: string; color: Color; run: (() => void) | null };

type HeaderProps = {
  color: Color;
  title: string;
  /**
   * An empty string hides the whole row of pills, the operator's badge included, even when a name
   * is given.
   */
  number: string;
  operatorName: string | null;
  recap: string | null;
  onBack: () => void;
};

/**
 * One pair of colours serves the whole band. Text and icons use `fg` on `color`, and the badge
 * swaps the two, so it has the same contrast as the title. The number's pill is a faint layer of
 * `fg` over the band.
 */
export function FlowHeader({ color, title, number, operatorName, recap, onBack }: HeaderProps) {
  const fg = textOn(color);
  const name = (operatorName ?? '').trim();
  return (
    <View style={[styles.header, { backgroundColor: color }]} testID="flow-header">
      <View style={styles.headerRow}>
        <IconButton icon="arrow-left" iconColor={fg} onPress={onBack} accessibilityLabel="Retour" style={styles.backButton} />
        <Text style={[styles.headerTitle, { color: fg }]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      {number !== '' ? (
        <View style={styles.pills}>
          <View style={[styles.numberPill, { backgroundColor: withOpacity(fg, 0.16) }]}>
            <Icon source="phone" size={16} color={fg} />
            <Text style={[styles.pillText, { color: fg }]}>{enPaires(number)}</Text>
          </View>
          {name !== '' ? (
            <View style={[styles.badge, { backgroundColor: fg }]}>
              <Text style={[styles.badgeText, { color }]}>{name.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {recap ? <Text style={[styles.recap, { color: fg }]}>{recap}</Text> : null}
    </View>
  );
}

/**
 * `busy` comes apart from the action because it overrides it: an action that could run is still
 * held back while a request is under way.
 */
export function ActionBar({ action, busy }: { action: MainAction; busy: boolean }) {
  return (
    <View style={styles.bar}>
      <PrimaryButton label={action.label} color={action.color} onPress={action.run} busy={busy} />
    </View>
  );
}

/**
 * The flow's `run` raises `busy` without refusing a second call, so a second press has to be
 * stopped here, or "Confirmer et Payer" could start its work twice. While busy, the ring replaces
 * the visible label but the accessibility label stays.
 */
function PrimaryButton({ label, color, onPress, busy }: { label: string; color: Color; onPress: (() => void) | null; busy: boolean }) {
  const disabled = onPress == null || busy;
  // The background is settled before the text colour, which derives from it: a disabled button
  // gets the text colour suited to the grey, not to the accent. The ring uses that colour too.
  const background = disabled ? AppColors.inputBorder : color;
  const fg = textOn(background);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [styles.primary, { backgroundColor: background }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={fg} testID="busy-ring" />
      ) : (
        <Text style={[styles.primaryLabel, { color: fg }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The button's minimum height of 52 keeps the bar from shrinking when the small ring takes the
 * label's place. `headerTitle` fills what the back button leaves, so a long title is cut on its
 * single line instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.s, paddingTop: spacing.xs, paddingBottom: spacing.l, gap: spacing.s },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { margin: 0 },
  headerTitle: { fontSize: 20, fontWeight: '800', flex: 1 },
  pills: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s, paddingHorizontal: spacing.m },
  numberPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  pillText: { fontSize: 15, fontWeight: '700', letterSpacing: 0.5 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { fontSize: 12, fontWeight: '800' },
  recap: { fontSize: 15, fontWeight: '600', paddingHorizontal: spacing.m },
  bar: { backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border, padding: spacing.m },
  primary: { minHeight: 52, borderRadius: radius.button, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.l },
  primaryLabel: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
