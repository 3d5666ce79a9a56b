// The statistics page's filters: the period chips and the network chips (one per operator of the catalogue).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip as PaperChip } from 'react-native-paper';

import type { CatalogueOperator } from '../../api/catalogue';
import { unwrap, type Part } from '../../api/decode';
import { AppColors, radius } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { OperatorLogo } from '../../widgets/operator_logo';

/**
 * The order here is the order on screen. `days` is the React key, the value compared with the
 * selection and the value handed to onChoose, so it must stay unique; StatsScreen starts at 7, and
 * without that entry no chip would be lit at first.
 */
export const PERIODS: readonly { days: number; label: string }[] = [
  { days: 7, label: '7 jours' },
  { days: 15, label: '15 j' },
  { days: 30, label: '30 j' },
  { days: 90, label: '3 mois' },
  { days: 365, label: '1 an' },
];

export function PeriodFilter({ selected, onChoose }: { selected: number; onChoose: (days: number) => void }) {
  return (
    <ChipRow label="Période">
      {PERIODS.map((p) => (
        <FilterChip key={p.days} label={p.label} selected={p.days === selected} onPress={() => onChoose(p.days)} />
      ))}
    </ChipRow>
  );
}

/**
 * Null stands for all networks, both in `selected` and in what the first chip sends. The operators
 * are keyed by index because an id is only known after unwrap, which runs inside OperatorChip:
 * anything it throws arises under that chip's own Secours, not in the row.
 */
export function NetworkFilter({
  operators,
  selected,
  onChoose,
}: {
  operators: Part<CatalogueOperator>[];
  selected: number | null;
  onChoose: (id: number | null) => void;
}) {
  return (
    <ChipRow label="Réseau">
      <FilterChip label="Tous réseaux" selected={selected == null} onPress={() => onChoose(null)} />
      {operators.map((op, i) => (
        <Secours key={i}>
          <OperatorChip operator={op} selected={selected} onChoose={onChoose} />
        </Secours>
      ))}
    </ChipRow>
  );
}

/**
 * Pressing a chip that is already selected sends the same id again instead of clearing it; the way
 * back to all networks is the first chip of the row.
 */
function OperatorChip({
  operator,
  selected,
  onChoose,
}: {
  operator: Part<CatalogueOperator>;
  selected: number | null;
  onChoose: (id: number) => void;
}) {
  const { id, name: given } = unwrap(operator);
  const name = given ?? '';
  return (
    <FilterChip
      label={name}
      selected={selected === id}
      onPress={() => onChoose(id)}
      leading={<OperatorLogo name={name} size={20} radius={radius.tick} />}
    />
  );
}

/** The chips on one line while they fit it, else on as many lines as they need: none is hidden past an edge. */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  // The testID is built from the label, so rewording "Période" or "Réseau" also renames
  // chips-Période or chips-Réseau.
  return (
    <View style={[styles.chipScroll, styles.chipRow]} accessibilityLabel={label} role="group" testID={`chips-${label}`}>
      {children}
    </View>
  );
}

/**
 * With the check mark turned off, fill, border and text style alone show the selection on screen.
 * A chip without `leading` gets no avatar at all, so no empty 20-wide box is kept for it.
 */
function FilterChip({ label, selected, onPress, leading }: { label: string; selected: boolean; onPress: () => void; leading?: ReactNode }) {
  return (
    <PaperChip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      accessibilityLabel={label}
      style={[styles.filterChip, selected && styles.filterChipSelected]}
      textStyle={[styles.filterChipText, selected && styles.filterChipTextSelected]}
      avatar={leading ? <View style={styles.chipAvatar}>{leading}</View> : undefined}
    >
      {label}
    </PaperChip>
  );
}

/**
 * chipAvatar is 20 by 20 to match the logo size passed in OperatorChip; change the two together.
 */
const styles = StyleSheet.create({
  chipScroll: { flexGrow: 0 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 2 },
  filterChip: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  filterChipSelected: { backgroundColor: AppColors.brandBlue, borderColor: AppColors.brandBlue },
  filterChipText: { color: AppColors.textDark },
  filterChipTextSelected: { color: AppColors.white, fontWeight: '700' },
  chipAvatar: { width: 20, height: 20 },
});
