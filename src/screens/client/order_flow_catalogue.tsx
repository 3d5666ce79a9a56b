// Step 1 of the order flow: the amount of credit (quick tiles or typed freely), or a forfait browsed by category.
import { useState } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View, useWindowDimensions } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import type { Forfait } from '../../api/catalogue';
import { readable } from '../../api/fields';
import { AppColors, fcfa, withOpacity, type Color, radius } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { forfaitsAffiches, textOn, type FlowState, type ForfaitGroup } from './order_flow_rules';

type AmountProps = {
  state: FlowState;
  accent: Color;
  onQuickAmount: (amount: number) => void;
  /**
   * Gets digits only, possibly an empty string: the field drops every other character first, so "1
   * 500 F" arrives as "1500". The field's limit of 15 digits also keeps the value below
   * Number.MAX_SAFE_INTEGER, so it converts to a number without rounding.
   */
  onAmountText: (text: string) => void;
};

/**
 * Holds no state of its own: the text shown is `state.amountInput`, so `onAmountText` has to lead
 * to a new state or the typed digits don't stay. A tile is lit when its value equals
 * `state.amount`, however that amount was set. The index in the key keeps React's keys distinct
 * when the service sends the same amount twice; both tiles would then be lit together.
 */
export function AmountStep({ state, accent, onQuickAmount, onAmountText }: AmountProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Montants rapides</Text>
      <View style={styles.amountGrid}>
        {state.quickAmounts.map((amount, i) => (
          <AmountChip
            key={`${i}-${amount}`}
            amount={amount}
            selected={amount === state.amount}
            accent={accent}
            onPress={() => onQuickAmount(amount)}
          />
        ))}
      </View>
      <Text style={styles.heading}>Ou montant personnalisé</Text>
      <TextInput
        mode="outlined"
        value={state.amountInput}
        onChangeText={(text) => onAmountText(text.replace(/\D/g, ''))}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={15}
        placeholder="Saisir un montant (F CFA)"
        accessibilityLabel="Saisir un montant (F CFA)"
        outlineColor={AppColors.inputBorder}
        activeOutlineColor={accent}
        outlineStyle={styles.outline}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The cell takes a third of the row and carries the spacing as padding, while the chip inside
 * draws the border and takes the press. The label and the accessibility label both come from
 * `fcfa`, so what is read aloud matches what is shown.
 */
function AmountChip({ amount, selected, accent, onPress }: { amount: number; selected: boolean; accent: Color; onPress: () => void }) {
  return (
    <View style={styles.amountCell}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={fcfa(amount)}
        aria-selected={selected}
        style={[styles.amountChip, { borderColor: accent, backgroundColor: selected ? accent : AppColors.white }]}
      >
        <Text style={[styles.amountLabel, { color: selected ? AppColors.white : accent }]}>{fcfa(amount)}</Text>
      </Pressable>
    </View>
  );
}

type ForfaitProps = {
  state: FlowState;
  accent: Color;
  operatorName: string | null;
  onGroup: (id: number | null) => void;
  onForfait: (forfait: Forfait) => void;
};

/**
 * Tiles are numbered within the category on show, so the numbers start again at 1 when another is
 * chosen. Selection is compared by object, not by id: `selectedForfait` must be the very object
 * held in `state.forfaits`, as `findForfait` returns it, since a copy with the same id would show
 * as not selected.
 */
export function ForfaitStep({ state, accent, operatorName, onGroup, onForfait }: ForfaitProps) {
  // An empty catalogue ends here, without the category panel. A category that is merely empty is
  // handled at the bottom of the list instead, where the panel stays so that the client can pick
  // another.
  if (state.forfaits.length === 0) {
    return <Text style={styles.emptyLine}>Aucun forfait disponible pour ce choix.</Text>;
  }
  // The category is also part of each tile's key: changing category mounts new tiles and new
  // `Secours` wrappers rather than reusing those at the same index. The panel needs at least two
  // groups, as a single one leaves nothing to choose.
  const shown = forfaitsAffiches(state.forfaits, state.selectedCategoryId);
  // A null name and one made of spaces both become empty, and the title is then plain "Forfaits".
  const name = (operatorName ?? '').trim();
  return (
    <View style={styles.section}>
      {state.groups.length > 1 ? (
        <View style={styles.panel}>
          <Text style={styles.panelTitle} accessibilityRole="header">
            {name === '' ? 'Forfaits' : `Forfaits ${name.toUpperCase()}`}
          </Text>
          <CategoryGrid groups={state.groups} selectedId={state.selectedCategoryId} accent={accent} onSelect={onGroup} />
        </View>
      ) : null}
      {shown.map((forfait, i) => (
        <Secours key={`${state.selectedCategoryId}-${i}`}>
          <ForfaitTile
            forfait={forfait}
            position={i + 1}
            selected={forfait === state.selectedForfait}
            accent={accent}
            onPress={() => onForfait(forfait)}
          />
        </Secours>
      ))}
      {shown.length === 0 ? <Text style={styles.emptyLine}>Aucun forfait dans cette catégorie.</Text> : null}
    </View>
  );
}

/** Sizes of the category grid for an available width: three chips and two gaps fill it exactly. */
// The chips' shape follows the column's width; their words keep a size of the type scale at every width and wrap
// onto more lines (the chip grows) rather than shrink: sized from the chip they fell to 7–9 px on phones.
export const CATEGORY_LABEL_SIZE = 14;

/**
 * The divisor is three chips plus two gaps, in chip widths: 3 + 2 × 0.0878 = 3.1756. A width of
 * 317.56 gives chips of 100 and gaps of 8.78. The two constants must change together: with a
 * larger gap alone, the third chip no longer fits and wraps to the next row.
 */
export function categoryGridMetrics(width: number) {
  const chipWidth = width / 3.1756;
  // The floor of 44 decides the height until a chip is 168.96 wide (44 × 3.84), a grid of about
  // 537. At 330 the height is 44; at 700 the chip is about 220 wide and 57 high. The corner radius
  // follows this height, not that of a chip grown by a long label.
  const chipHeight = Math.max(44, chipWidth / 3.84);
  const gapAcross = 0.0878 * chipWidth;
  return {
    chipWidth,
    /** The least height: a label on more lines makes the chip taller. */
    chipHeight,
    gapAcross,
    gapDown: 0.923 * gapAcross,
    radius: 0.234 * chipHeight,
    fontSize: CATEGORY_LABEL_SIZE,
    sideMargin: 6,
  };
}

/**
 * Draws once from an estimated width, then again from the one `onLayout` reports, which also
 * follows later resizes. Storing the width doesn't loop: new chip sizes can change the grid's
 * height, but setting the same width again changes no state.
 */
function CategoryGrid({
  groups,
  selectedId,
  accent,
  onSelect,
}: {
  groups: ForfaitGroup[];
  selectedId: number | null;
  accent: Color;
  onSelect: (id: number | null) => void;
}) {
  // until measured, the column's likely width: the window (at most the frame) less the paddings
  const { width: windowWidth } = useWindowDimensions();
  // Computed on the first render only. A window of 390 gives 330, and anything from 760 up gives
  // 700. Of the 60 taken off, 28 are the panel's padding of 14 on each side. A poor estimate only
  // shows until the first measurement.
  const [width, setWidth] = useState(() => Math.min(windowWidth, 760) - 60);
  const m = categoryGridMetrics(width);
  return (
    <View
      style={[styles.grid, { columnGap: m.gapAcross, rowGap: m.gapDown }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="category-grid"
    >
      {groups.map((group, i) => {
        const { id, name: label } = group;
        const selected = id === selectedId;
        return (
          <Pressable
            key={`${i}-${id}`}
            onPress={() => onSelect(id)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            style={[
              styles.categoryChip,
              {
                width: m.chipWidth,
                minHeight: m.chipHeight,
                borderRadius: m.radius,
                paddingHorizontal: m.sideMargin,
                backgroundColor: selected ? accent : AppColors.white,
              },
            ]}
          >
            <NativeText style={[styles.categoryLabel, { fontSize: m.fontSize, color: selected ? textOn(accent) : AppColors.inkBlack }]}>
              {label}
            </NativeText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected tile's border is 1 thicker and its padding 1 smaller on each side: 2 + 11 = 1 + 12
 * vertically, 2 + 13 = 1 + 14 horizontally. The text therefore stays in place when the selection
 * moves; change these numbers together with `styles.tile`. The "POPULAIRE" tag depends on position
 * alone, so the first tile of each category shown carries it.
 */
function ForfaitTile({
  forfait,
  position,
  selected,
  accent,
  onPress,
}: {
  forfait: Forfait;
  position: number;
  selected: boolean;
  accent: Color;
  onPress: () => void;
}) {
  // `detail` may be null, and its line is then left out.
  const { price, name, detail } = readable(forfait);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${position}. ${name}, ${fcfa(price)}`}
      aria-checked={selected}
      style={[
        styles.tile,
        selected
          ? { borderColor: accent, borderWidth: 2, paddingVertical: 11, paddingHorizontal: 13, backgroundColor: withOpacity(accent, 0.08) }
          : { borderColor: AppColors.hairline, borderWidth: 1, backgroundColor: AppColors.white },
      ]}
    >
      <Icon source={selected ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={selected ? accent : AppColors.textMuted} />
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <FigureText style={styles.tileTitle}>{`${position}. ${name}`}</FigureText>
          {position === 1 ? (
            <View style={styles.popular}>
              <Text style={styles.popularText}>POPULAIRE</Text>
            </View>
          ) : null}
        </View>
        {detail != null ? <FigureText style={styles.detail}>{detail}</FigureText> : null}
      </View>
      <FigureText style={[styles.price, { color: accent }]}>{fcfa(price)}</FigureText>
    </Pressable>
  );
}

/**
 * The grid's margin of -5 cancels the padding of 5 in the outer cells, so the tiles line up with
 * the headings and the field. Three cells of 33.333% stay just under the full width, which keeps
 * three to a row.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  amountGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, marginBottom: 6 },
  amountCell: { width: '33.333%', padding: 5 },
  amountChip: { aspectRatio: 2.1, borderRadius: radius.button, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  amountLabel: { fontSize: 16, fontWeight: '700' },
  input: { backgroundColor: AppColors.white },
  outline: { borderRadius: radius.button, borderWidth: 1 },
  emptyLine: { color: AppColors.textMuted, textAlign: 'center', paddingVertical: 24 },
  panel: { backgroundColor: AppColors.panelGrey, borderRadius: radius.panel, padding: 14, gap: 12 },
  panelTitle: { fontSize: 22, fontWeight: '800', color: AppColors.inkBlack },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  categoryChip: { alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  categoryLabel: { fontWeight: '700', textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.tile, paddingHorizontal: 14, paddingVertical: 12 },
  tileText: { flex: 1, gap: 3 },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  tileTitle: { fontWeight: '700', fontSize: 15, color: AppColors.textDark, flexShrink: 1 },
  popular: { backgroundColor: AppColors.brandOrange, borderRadius: radius.tag, paddingHorizontal: 6, paddingVertical: 2 },
  popularText: { color: AppColors.white, fontSize: 10, fontWeight: '800' },
  detail: { color: AppColors.textMuted, fontSize: 13 },
  price: { fontWeight: '800', fontSize: 15 },
});
