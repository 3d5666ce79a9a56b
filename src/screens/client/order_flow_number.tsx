// Step 0 of the order flow: the number field, the quick picks, the detected network and the kinds of forfait.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text, TextInput } from 'react-native-paper';

import type { DetectedOperator } from '../../api/catalogue';
import { useApp } from '../../core/app_context';
import { AppColors, withOpacity, radius } from '../../core/theme';
import { OperatorLogo } from '../../widgets/operator_logo';
import { overWhite, readableInk, type FlowState, type ForfaitKind } from './order_flow_rules';

/**
 * The step keeps no state of its own. Typing or tapping only calls back to the parent, and the
 * screen changes once the parent hands in a new `state`.
 */
type NumberStepProps = {
  /**
   * Read here for the typed number, `busy` (spinner), `operator` (network box) and `forfaitType`
   * (selected tile); it is not written to.
   */
  state: FlowState;
  isCredit: boolean;
  /**
   * An empty string means there is no number to offer, and the "Mon numéro" chip is left out.
   */
  profilePhone: string;
  /**
   * `phone` is also the React key of the chip, so two entries must not share a number. An empty
   * array simply gives no chip.
   */
  favorites: { phone: string; label: string }[];
  /**
   * Receives the field's text as typed or pasted, spaces included. The field is controlled, so
   * what the user then sees is whatever the parent puts back in `numberInput`.
   */
  onNumberText: (text: string) => void;
  /**
   * Receives a whole number at once, from the profile chip or a favourite, where `onNumberText`
   * follows the typing.
   */
  onChoose: (number: string) => void;
  onContacts: () => void;
  onType: (type: ForfaitKind) => void;
};

/**
 * The kind tiles need both a forfait flow and a detected operator: with `operator` null they
 * disappear, and this component does not reset `forfaitType` when that happens.
 */
export function NumberStep({ state, isCredit, profilePhone, favorites, onNumberText, onChoose, onContacts, onType }: NumberStepProps) {
  // most desktop browsers give no address book: no button that can only say so
  const withContacts = useApp().contacts.available();
  // The field stays editable while `busy` is true, as only the spinner is added on its right. Both
  // field icons are decoration, so they are hidden from screen readers and taken out of the tab
  // order; otherwise each would be one more stop for the keyboard.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Entrez le numéro du bénéficiaire</Text>
      <TextInput
        mode="outlined"
        autoFocus
        value={state.numberInput}
        onChangeText={onNumberText}
        keyboardType="phone-pad"
        inputMode="tel"
        // no maxLength: it would cut a pasted "07 58 99 11 22" before its spaces are dropped (see numeroSaisi)
        placeholder="0X XX XX XX XX"
        accessibilityLabel="Numéro du bénéficiaire"
        left={<TextInput.Icon icon="phone" color={AppColors.textMuted} aria-hidden focusable={false} tabIndex={-1} />}
        right={
          state.busy ? (
            <TextInput.Icon
              icon={() => <ActivityIndicator size="small" color={AppColors.brandBlue} testID="number-busy" />}
              aria-hidden
              focusable={false}
              tabIndex={-1}
            />
          ) : undefined
        }
        outlineColor={AppColors.inputBorder}
        activeOutlineColor={AppColors.brandBlue}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      <View style={styles.chips}>
        {profilePhone !== '' ? (
          <Chip icon="account" onPress={() => onChoose(profilePhone)} style={styles.chip} accessibilityLabel="Mon numéro">
            Mon numéro
          </Chip>
        ) : null}
        {withContacts ? (
          <Chip icon="contacts" onPress={onContacts} style={styles.chip} accessibilityLabel="Mes contacts">
            Mes contacts
          </Chip>
        ) : null}
        {favorites.map((favorite) => (
          <Chip
            key={favorite.phone}
            icon={({ size }) => <Icon source="star" size={size} color={AppColors.brandOrange} />}
            onPress={() => onChoose(favorite.phone)}
            style={styles.chip}
            accessibilityLabel={favorite.label}
          >
            {favorite.label}
          </Chip>
        ))}
      </View>
      <NetworkBox operator={state.operator} />
      {!isCredit && state.operator ? (
        <>
          <Text style={styles.heading}>Choisissez le type de forfait</Text>
          <View style={styles.typeRow}>
            <TypeTile
              icon="wifi"
              title="INTERNET"
              subtitle="Forfaits Data"
              selected={state.forfaitType === 'internet'}
              onPress={() => onType('internet')}
            />
            <TypeTile
              icon="phone"
              title="APPEL"
              subtitle="Forfaits Appel & SMS"
              selected={state.forfaitType === 'appel'}
              onPress={() => onType('appel')}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * A null operator gives the same prompt whatever the reason, be it an empty field or a number
 * still being typed.
 */
function NetworkBox({ operator }: { operator: DetectedOperator | null }) {
  if (!operator) {
    return (
      <View style={[styles.network, { backgroundColor: AppColors.pageBackground }]}>
        <Icon source="information-outline" size={22} color={AppColors.textMuted} />
        <Text style={[styles.networkText, { color: AppColors.textMuted }]}>Saisissez un numéro pour détecter le réseau</Text>
      </View>
    );
  }
  // One colour feeds both the tint and the text. The 0.1 given to `withOpacity` and to `overWhite`
  // must stay equal, because `readableInk` measures contrast against the tint as it looks over
  // white. For #FFD400 that tint is #FFFBE6.
  const color = operator.color;
  // Without the fallback, a missing name would be printed as "undefined" or "null" in the sentence
  // below.
  const name = operator.name ?? '';
  return (
    <View style={[styles.network, { backgroundColor: withOpacity(color, 0.1) }]}>
      <OperatorLogo name={name} size={30} radius={8} colorHex={operator.colorHex} />
      {/* the mark keeps the operator's colour; the words take it as dark as reading needs */}
      <Text
        style={[styles.networkText, styles.bold, { color: readableInk(color, overWhite(color, 0.1)) }]}
      >{`Réseau détecté : ${name}`}</Text>
    </View>
  );
}

/**
 * One choice of the pair, drawn as a radio button. It does not remember being pressed: `selected`
 * comes from the flow's state.
 */
function TypeTile({
  icon,
  title,
  subtitle,
  selected,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Switches the background, border, icon and both texts together; changing one alone could leave
   * white on white.
   */
  selected: boolean;
  /**
   * Also called when the tile is already selected, so the parent must accept the same kind twice.
   */
  onPress: () => void;
}) {
  // The explicit label makes a screen reader announce the title without the subtitle.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      style={[styles.typeTile, selected ? styles.typeTileSelected : styles.typeTileIdle]}
    >
      <Icon source={icon} size={26} color={selected ? AppColors.white : AppColors.brandBlue} />
      <Text style={[styles.typeTitle, { color: selected ? AppColors.white : AppColors.textDark }]}>{title}</Text>
      <Text style={[styles.typeSubtitle, { color: selected ? AppColors.white : AppColors.textMuted }]}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * Both tile variants have a border of width 1, so selecting one changes colours without moving its
 * content; `flex: 1` gives the two tiles equal widths.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  section: { gap: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  input: { backgroundColor: AppColors.white },
  outline: { borderRadius: radius.button, borderWidth: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: AppColors.pageBackground, borderWidth: 1, borderColor: AppColors.border },
  network: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.tile, padding: 12 },
  networkText: { flex: 1, fontSize: 14 },
  typeRow: { flexDirection: 'row', gap: 12 },
  typeTile: { flex: 1, borderRadius: radius.card, padding: 14, gap: 4 },
  typeTileSelected: { backgroundColor: AppColors.brandBlue, borderWidth: 1, borderColor: AppColors.brandBlue },
  typeTileIdle: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.inputBorder },
  typeTitle: { fontSize: 15, fontWeight: '800' },
  typeSubtitle: { fontSize: 12 },
});
