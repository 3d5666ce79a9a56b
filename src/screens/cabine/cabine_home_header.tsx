// The cabine home's online state, as the narrow header above the tabs and as the wide title bar's chip.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, withOpacity, radius, type Color } from '../../core/theme';
import { BrandWordmark } from '../../widgets/brand';

// while the service cannot be reached the cabine's state there is unknown: neither online nor paused is claimed
const statusColor = (online: boolean, offline = false): Color => (online && !offline ? AppColors.success : AppColors.textMuted);
/**
 * An offline service wins over whatever `online` holds: with online true and offline true the word
 * is "HORS CONNEXION" and `statusColor` gives the muted colour. Paused and offline share that
 * colour, so the word alone tells them apart.
 */
const statusText = (online: boolean, offline = false) => (offline ? 'HORS CONNEXION' : online ? 'EN LIGNE' : 'EN PAUSE');

/**
 * `offline` may be left out: undefined takes the default false in both helpers, so the state then
 * follows `online` alone.
 */
type StatusProps = { online: boolean; offline?: boolean };

/**
 * All the props are plain strings and booleans, so memo's shallow comparison skips a redraw until
 * one of the values really changes. A long code is cut to one line, which keeps the header's
 * height fixed.
 */
export const Header = memo(function Header({ code, online, offline }: { code: string } & StatusProps) {
  const color = statusColor(online, offline);
  return (
    <View style={styles.header}>
      <BrandWordmark size={52} tagline="Espace Cabine" />
      <View style={styles.headerRow}>
        <View style={styles.fill}>
          <Text style={styles.headerLabel}>Cabine</Text>
          <Text style={styles.headerCode} numberOfLines={1}>
            {code}
          </Text>
        </View>
        <View style={styles.statusLine} testID="status-line">
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={[styles.statusText, { color }]}>{statusText(online, offline)}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * Word and colour come from the same two helpers as the header, so both places report the same
 * state for the same props. One colour is used at three strengths: full for the dot and word, 0.35
 * for the border, 0.1 for the background.
 */
export function StatusChip({ online, offline }: StatusProps) {
  const color = statusColor(online, offline);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) }]} testID="status-chip">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusText, { color }]}>{statusText(online, offline)}</Text>
    </View>
  );
}
/**
 * `dot` and `statusText` serve both the header and the chip, so a change to either shows in both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  headerRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 4 },
  headerLabel: { color: AppColors.textMuted, fontSize: 12 },
  headerCode: { fontWeight: '800', fontSize: 17, color: AppColors.textDark },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 2 },
  dot: { width: 8, height: 8, borderRadius: radius.tick },
  statusText: { fontWeight: '800', fontSize: 12, letterSpacing: 0.6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
});
