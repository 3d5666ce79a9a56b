// The statistics page's panels: the money cards, the activity grid, the turnover chart and the breakdowns by
// network and by type, each drawn from the service's figures with the rules of stats_figures.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { color, field, num, optNum, optText, text, textOf, type Json, type JsonObject } from '../../core/records';
import { AppColors, fcfa, gradient, radius, withOpacity, type Color } from '../../core/theme';
import { FigureText } from '../../widgets/figure';
import { OperatorLogo } from '../../widgets/operator_logo';
import { cardLook } from '../../widgets/ui';
import { MeasureLine } from '../../widgets/fit_text';
import { barsHaveLabels, chartBars, labelStep, networkShares, rateColor } from './stats_figures';

/**
 * Used by the strip's style, by labelStep and by the label span in Chart. All three must use the
 * same gap, or the computed label widths no longer match the drawn bars.
 */
const BAR_GAP = 4;

/**
 * `key` does three jobs: the field read from the stats, the React key and the end of the card's
 * testID. Renaming one therefore changes which figure is shown.
 */
const MONEY_CARDS = [
  {
    caption: "Chiffre d'affaires",
    key: 'volume',
    note: 'Volume traité sur la période',
    from: AppColors.brandBlue,
    to: AppColors.brandBlueLight,
  },
  { caption: 'Bénéfice', key: 'benefice', note: 'Votre marge sur la période', from: AppColors.success, to: AppColors.successDeep },
] as const;

export function MoneyCards({ stats }: { stats: JsonObject }) {
  return (
    <View style={styles.moneyRow}>
      {MONEY_CARDS.map((c) => (
        <View key={c.key} style={[styles.moneyCard, gradient(c.from, c.to)]} testID={`money-${c.key}`}>
          <Text style={styles.moneyCaption}>{c.caption}</Text>
          <FittedAmount text={fcfa(num(stats, c.key))} />
          <Text style={styles.moneyNote}>{c.note}</Text>
        </View>
      ))}
    </View>
  );
}

/** An amount on one line that shrinks to the card's width (the web ignores adjustsFontSizeToFit). */
function FittedAmount({ text: shown }: { text: string }) {
  // 0 means not measured yet: the first drawing uses the full size of 26, and the layout event
  // then brings the real width.
  const [width, setWidth] = useState(0);
  // Counts each character as 0.62 of the font size and solves for the size that fills the width,
  // kept between 12 and 26. For 12 characters in 160, 160 / 7.44 gives about 21.5; for 14
  // characters in 100, 100 / 8.68 gives about 11.5, raised to 12.
  const size = width > 0 ? Math.max(12, Math.min(26, width / (shown.length * 0.62))) : 26;
  // The width is taken from the wrapping View, which stretches to the card, and not from the Text.
  // A new font size thus leaves the measured width alone and cannot set off another round of
  // resizing.
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[styles.moneyAmount, { fontSize: size }]} numberOfLines={1} adjustsFontSizeToFit>
        {shown}
      </Text>
    </View>
  );
}

/**
 * `key` names the field of the stats, and the order is that of the grid. Entries marked `money`
 * are read as numbers and formatted by fcfa; the others are printed as text with '0' as the
 * fallback. The one colour tints the icon, both texts, the background and the border.
 */
const ACTIVITY: readonly { caption: string; key: string; color: Color; icon: string; money?: boolean }[] = [
  { caption: 'Terminées', key: 'terminees', color: AppColors.success, icon: 'check-circle-outline' },
  { caption: 'En cours', key: 'en_cours', color: AppColors.brandBlue, icon: 'timer-sand' },
  { caption: 'Refusées', key: 'refusees', color: AppColors.brandOrange, icon: 'reply' },
  { caption: 'Perdues (retard)', key: 'perdues', color: AppColors.danger, icon: 'timer-off-outline' },
  { caption: 'Remboursées', key: 'remboursees', color: AppColors.textMuted, icon: 'replay' },
  { caption: 'Panier moyen', key: 'panier_moyen', color: AppColors.textDark, icon: 'basket-outline', money: true },
];

export function ActivityGrid({ stats }: { stats: JsonObject }) {
  // Tested against null below, not for truthiness: a rate of 0 still gets its pill, while an
  // absent rate shows none instead of a misleading 0 %.
  const rate = optNum(stats, 'taux_reussite');
  return (
    <Panel>
      <View style={styles.panelHead}>
        <Text style={styles.panelTitle} accessibilityRole="header">
          Activité
        </Text>
        {rate != null ? <RatePill rate={rate} shown={textOf(field(stats, 'taux_reussite'))} /> : null}
      </View>
      <View style={styles.chips}>
        {ACTIVITY.map((a) => (
          <Chip
            key={a.key}
            icon={a.icon}
            color={a.color}
            caption={a.caption}
            value={a.money ? fcfa(num(stats, a.key)) : text(stats, a.key, '0')}
          />
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.miniLines}>
        <MiniLine caption="Solde en attente" amount={num(stats, 'solde_disponible')} color={AppColors.brandOrange} />
        <MiniLine caption="Total déjà reversé" amount={num(stats, 'total_reverse')} color={AppColors.success} />
      </View>
    </Panel>
  );
}

/**
 * `rate` only picks the colour, and `shown` is what gets printed, so the figure appears as the
 * service wrote it and not as a reformatted number. A rate of 79.9 is drawn in orange, 80 in
 * green.
 */
function RatePill({ rate, shown }: { rate: number; shown: string }) {
  const tint = rateColor(rate);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(tint, 0.12) }]} testID="rate-pill">
      <FigureText style={[styles.pillText, { color: tint }]}>{`${shown} % de réussite`}</FigureText>
    </View>
  );
}

/**
 * `accessible` makes the chip a single element for screen readers, which announce its label, such
 * as "Terminées : 12", instead of stopping at the value and the caption separately.
 */
function Chip({ icon, color: tint, caption, value }: { icon: string; color: Color; caption: string; value: string }) {
  return (
    <View
      style={[styles.chip, { backgroundColor: withOpacity(tint, 0.08), borderColor: withOpacity(tint, 0.25) }]}
      accessible
      accessibilityLabel={`${caption} : ${value}`}
    >
      <Icon source={icon} size={20} color={tint} />
      <View>
        <FigureText style={[styles.chipValue, { color: tint }]}>{value}</FigureText>
        <Text style={[styles.chipCaption, { color: tint }]}>{caption}</Text>
      </View>
    </View>
  );
}

/**
 * Takes the raw number and formats it here, so callers must not pass an amount already run through
 * fcfa.
 */
function MiniLine({ caption, amount, color: tint }: { caption: string; amount: number; color: Color }) {
  return (
    <View style={styles.miniLine}>
      <Text style={styles.small}>{caption}</Text>
      <FigureText style={[styles.miniAmount, { color: tint }]}>{fcfa(amount)}</FigureText>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Chart and breakdowns

export function Chart({ points }: { points: Json[] }) {
  // Drawing takes several passes. Until the strip and the longest label are both measured,
  // labelStep returns 1 and each label keeps its column's width; once both widths are in state,
  // the step and the span are worked out again.
  const bars = chartBars(points);
  const labelled = barsHaveLabels(bars.length);
  const [strip, setStrip] = useState<number | null>(null);
  const [labelWidth, setLabelWidth] = useState<number | null>(null);
  // Longest by number of characters, not by drawn width; on a tie the first one stays. The empty
  // starting value lets the reduce run on a chart without points.
  const longest = bars.reduce((a, b) => (b.label.length > a.length ? b.label : a), '');
  // fewer labels rather than cut ones: every step-th bar from the last, each label whole over its neighbours
  const step = labelStep(bars.length, strip, labelWidth, BAR_GAP);
  // Width of `step` bars with the gaps between them, without the gap after the last. With a strip
  // of 300, 15 bars and labels 30 wide, one bar and its gap take 304 / 15, about 20.3. A label
  // needs 1.5 × 30 + 4 = 49, so the step is 3 and the span about 60.8 - 4 = 56.8.
  const span = strip !== null ? Math.max(0, step * ((strip + BAR_GAP) / Math.max(1, bars.length)) - BAR_GAP) : null;
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Évolution du chiffre d&apos;affaires
      </Text>
      {labelled ? <MeasureLine text={longest} style={styles.barLabel} onWidth={setLabelWidth} /> : null}
      <View style={styles.strip} testID="chart" onLayout={(e) => setStrip(e.nativeEvent.layout.width)}>
        {bars.map((bar, i) => {
          // Counting from the end keeps the most recent position labelled whatever the step: 15
          // bars with a step of 3 show indices 14, 11, 8, 5 and 2. The first bar has a label only
          // when the step divides the last index, as with 7 bars and a step of 2.
          const shown = (bars.length - 1 - i) % step === 0;
          // The end labels are anchored to the outer edge of their bar, so a span wider than the
          // bar grows into the chart and not past the panel. A lone bar counts as the first.
          const edge = i === 0 ? styles.labelStart : i === bars.length - 1 ? styles.labelEnd : styles.labelMiddle;
          // A bar without a shown label still draws a single space. Columns are aligned at the
          // bottom, so dropping that line would let the bar sink below its labelled neighbours.
          // Only shown labels carry the chart-label testID, which keeps the blanks out of a search
          // by that id.
          return (
            <View key={i} style={styles.barColumn}>
              <View style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]} testID="chart-bar" />
              {labelled ? (
                <Text
                  // no line limit: on the web it would hold the label to its bar's width
                  style={[styles.barLabel, edge, span !== null && step > 1 && { width: span }]}
                  testID={shown ? 'chart-label' : undefined}
                >
                  {shown ? bar.label : ' '}
                </Text>
              ) : null}
            </View>
          );
        })}
      </View>
    </Panel>
  );
}

export function NetworkBreakdown({ networks }: { networks: Json[] }) {
  // shares[i] belongs to networks[i] because networkShares maps the list in order. Sorting or
  // filtering must happen before this call, or a row would show another network's figures.
  const shares = networkShares(networks);
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Par réseau
      </Text>
      {networks.map((n, i) => {
        // The percentage is rounded but the bar is not: a share of 12.5 % reads 13 % while its
        // fill is 12.5 % wide. The fill is already bounded to 0..1, so the bar stays within its
        // track. The volume shown is the truncated one the share was computed from; the profit is
        // read straight from the record.
        const name = text(n, 'operator');
        const share = shares[i];
        return (
          <View key={i} style={styles.networkRow} testID="network-row">
            <OperatorLogo name={name} size={32} radius={radius.small} colorHex={optText(n, 'color_hex')} />
            <View style={styles.fill}>
              <View style={styles.networkLine}>
                <Text style={styles.bold}>{name}</Text>
                <FigureText style={styles.small}>{`${text(n, 'commandes', '0')} cmd · ${share.part} %`}</FigureText>
              </View>
              <View style={styles.track}>
                <View style={[styles.trackFill, { width: `${share.fill * 100}%`, backgroundColor: color(n) }]} testID="share-fill" />
              </View>
            </View>
            <View style={styles.networkRight}>
              <FigureText style={styles.bold}>{fcfa(share.volume)}</FigureText>
              <FigureText style={styles.profit}>{`+ ${fcfa(num(n, 'benefice'))}`}</FigureText>
            </View>
          </View>
        );
      })}
    </Panel>
  );
}

export function TypeBreakdown({ types }: { types: Json[] }) {
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Crédit / Forfait
      </Text>
      {types.map((t, i) => {
        // Only the exact value 'credit' selects the credit row; another value, or none, is drawn
        // as Forfaits with the signal icon.
        const credit = field(t, 'type') === 'credit';
        return (
          <View key={i} style={styles.typeRow}>
            <Icon
              source={credit ? 'credit-card-outline' : 'signal-cellular-3'}
              size={24}
              color={credit ? AppColors.orangeOperator : AppColors.brandBlue}
            />
            <Text style={[styles.bold, styles.fill]}>{credit ? "Crédit d'unité" : 'Forfaits'}</Text>
            <FigureText style={styles.small}>{`${text(t, 'commandes', '0')} cmd`}</FigureText>
            <FigureText style={[styles.bold, styles.typeVolume]}>{fcfa(num(t, 'volume'))}</FigureText>
          </View>
        );
      })}
    </Panel>
  );
}

/**
 * The gap of 12 between blocks comes from the panel's style, so its children carry no outer
 * margins of their own.
 */
function Panel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

/**
 * Some sizes depend on code elsewhere. The strip's 140 holds the tallest bar, BAR_MAX at 110, and
 * leaves 30 for the label line and its margin. In `panel`, cardLook is spread first so that the
 * padding and gap set here win. The shared minimum width of 84 keeps the amounts of successive
 * rows in a column, and barColumn's minWidth of 0 stops a wide label from stretching its bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700', color: AppColors.textDark, fontSize: 15 },
  small: { fontSize: 12, color: AppColors.textMuted },
  moneyRow: { flexDirection: 'row', gap: 12 },
  moneyCard: { flex: 1, minWidth: 0, borderRadius: radius.panel, padding: 16, gap: 6, backgroundColor: AppColors.brandBlue },
  moneyCaption: { color: AppColors.white, opacity: 0.85, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  moneyAmount: { color: AppColors.white, fontWeight: '800' },
  moneyNote: { color: AppColors.white, opacity: 0.85, fontSize: 12 },
  panel: {
    ...cardLook,
    padding: 16,
    gap: 12,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  panelTitle: { fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: radius.box,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  chipValue: { fontWeight: '800', fontSize: 15 },
  chipCaption: { fontSize: 11 },
  divider: { height: 1, backgroundColor: AppColors.border },
  miniLines: { flexDirection: 'row', gap: 12 },
  miniLine: { flex: 1, gap: 2 },
  miniAmount: { fontWeight: '800', fontSize: 16 },
  strip: { height: 140, flexDirection: 'row', alignItems: 'flex-end', gap: BAR_GAP },
  barColumn: { flex: 1, minWidth: 0, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barLabel: { marginTop: 4, fontSize: 9, color: AppColors.textMuted, textAlign: 'center' },
  // a label wider than its bar spreads over the bare neighbours, inwards at the ends
  labelStart: { alignSelf: 'flex-start', textAlign: 'left' },
  labelMiddle: { alignSelf: 'center' },
  labelEnd: { alignSelf: 'flex-end', textAlign: 'right' },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // the count goes under the name when both do not fit, never in a thin column
  networkLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: 8,
    marginBottom: 6,
  },
  track: { height: 6, borderRadius: radius.bar, backgroundColor: AppColors.trackFill, overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: radius.bar },
  networkRight: { alignItems: 'flex-end', minWidth: 84 },
  profit: { fontSize: 12, fontWeight: '700', color: AppColors.success },
  // the volume goes to a line of its own, at the right, when the row is too short
  typeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  typeVolume: { minWidth: 84, marginLeft: 'auto', textAlign: 'right' },
});
