// The cabine's statistics over a chosen period and network: money, activity, turnover chart and breakdowns.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Chip as PaperChip, Icon, Text } from 'react-native-paper';

import { fetchOperators, type CatalogueOperator } from '../../api/catalogue';
import { unwrap, type Part } from '../../api/decode';
import { fetchStats, type Stats } from '../../api/stats';
import { useApp } from '../../core/app_context';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { color, field, num, optList, optNum, optText, text, textOf, type Json, type JsonObject } from '../../core/records';
import { AppColors, fcfa, gradient, withOpacity, type Color } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText } from '../../widgets/figure';
import { OperatorLogo } from '../../widgets/operator_logo';
import { LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { barsHaveLabels, chartBars, networkShares, rateColor } from './stats_figures';

export const PERIODS: readonly { days: number; label: string }[] = [
  { days: 7, label: '7 jours' },
  { days: 15, label: '15 j' },
  { days: 30, label: '30 j' },
  { days: 90, label: '3 mois' },
  { days: 365, label: '1 an' },
];

type Choice = { periodDays: number; operatorFilter: number | null };

type State = Choice & {
  operatorList: Part<CatalogueOperator>[];
  stats: Stats | null;
  loading: boolean;
  error?: string | null;
};

export function StatsScreen(_props: ScreenProps<'Stats'>) {
  const { session } = useApp();
  const mounted = useMounted();
  const [state, setState] = useState<State>({ periodDays: 7, operatorFilter: null, operatorList: [], stats: null, loading: true });
  // a load started by a chip must use the new choice, before the screen has redrawn with it
  const choice = useRef<Choice>({ periodDays: 7, operatorFilter: null });
  const operators = useRef<Part<CatalogueOperator>[]>([]);

  // Chips can be tapped faster than the service answers: loads are numbered, and only the latest one's answer or
  // failure reaches the screen, so an older choice never overwrites a newer one.
  const latest = useRef(0);
  const load = useCallback(async () => {
    const seq = ++latest.current;
    const current = () => mounted() && seq === latest.current;
    const { periodDays, operatorFilter } = choice.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      if (operators.current.length === 0) {
        const fetched = await fetchOperators(session.api);
        operators.current = fetched;
        if (mounted()) setState((s) => ({ ...s, operatorList: fetched }));
      }
      const stats = await fetchStats(session.api, periodDays, operatorFilter);
      if (current()) setState((s) => ({ ...s, stats, error: null, loading: false }));
    } catch (error) {
      if (current()) setState((s) => ({ ...s, error: messageOf(error, FormMessages.connectionShort), loading: false }));
    }
  }, [session, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const choose = (next: Partial<Choice>) => {
    choice.current = { ...choice.current, ...next };
    setState((s) => ({ ...s, ...next }));
    void load();
  };

  return (
    <AdaptiveScaffold
      titleBar={{
        title: 'Mes statistiques',
        actions: [<TitleAction key="refresh" icon="refresh" label="Actualiser" onPress={() => void load()} />],
      }}
      background={AppColors.pageBackground}
      maxWidth={1080}
      framed={false}
      body={<Body state={state} onRefresh={() => void load()} onChoose={choose} />}
    />
  );
}

function Body({ state, onRefresh, onChoose }: { state: State; onRefresh: () => void; onChoose: (c: Partial<Choice>) => void }) {
  if (state.loading && !state.stats) {
    return <LoadingView />;
  }
  if (state.error || !state.stats) {
    return (
      <View style={styles.center}>
        <Text style={styles.error} accessibilityRole="alert">
          {state.error ?? ''}
        </Text>
      </View>
    );
  }
  const stats = state.stats;
  const jours = optList(stats, 'jours');
  const reseaux = optList(stats, 'reseaux');
  const types = optList(stats, 'types');
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={state.loading} onRefresh={onRefresh} colors={[AppColors.brandBlue]} />}
    >
      <PeriodFilter selected={state.periodDays} onChoose={(days) => onChoose({ periodDays: days })} />
      <NetworkFilter operators={state.operatorList} selected={state.operatorFilter} onChoose={(id) => onChoose({ operatorFilter: id })} />
      <Secours>
        <MoneyCards stats={stats} />
      </Secours>
      <Secours>
        <ActivityGrid stats={stats} />
      </Secours>
      {jours.length > 0 ? (
        <Secours>
          <Chart points={jours} />
        </Secours>
      ) : null}
      {reseaux.length > 0 ? (
        <Secours>
          <NetworkBreakdown networks={reseaux} />
        </Secours>
      ) : null}
      {types.length > 0 ? (
        <Secours>
          <TypeBreakdown types={types} />
        </Secours>
      ) : null}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Filters

function PeriodFilter({ selected, onChoose }: { selected: number; onChoose: (days: number) => void }) {
  return (
    <ChipRow label="Période">
      {PERIODS.map((p) => (
        <FilterChip key={p.days} label={p.label} selected={p.days === selected} onPress={() => onChoose(p.days)} />
      ))}
    </ChipRow>
  );
}

function NetworkFilter({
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
      leading={<OperatorLogo name={name} size={20} radius={4} />}
    />
  );
}

/** The chips on one line while they fit it, else on as many lines as they need: none is hidden past an edge. */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={[styles.chipScroll, styles.chipRow]} accessibilityLabel={label} role="group" testID={`chips-${label}`}>
      {children}
    </View>
  );
}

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

// ---------------------------------------------------------------------------------------------------------------
// Money and activity

const MONEY_CARDS = [
  { caption: "Chiffre d'affaires", key: 'volume', note: 'Volume traité sur la période', from: '#0A2A8C', to: '#1E3FAF' },
  { caption: 'Bénéfice', key: 'benefice', note: 'Votre marge sur la période', from: '#22A45D', to: '#17864A' },
] as const;

function MoneyCards({ stats }: { stats: JsonObject }) {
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
  const [width, setWidth] = useState(0);
  const size = width > 0 ? Math.max(12, Math.min(26, width / (shown.length * 0.62))) : 26;
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[styles.moneyAmount, { fontSize: size }]} numberOfLines={1} adjustsFontSizeToFit>
        {shown}
      </Text>
    </View>
  );
}

const ACTIVITY: readonly { caption: string; key: string; color: Color; icon: string; money?: boolean }[] = [
  { caption: 'Terminées', key: 'terminees', color: '#22A45D', icon: 'check-circle-outline' },
  { caption: 'En cours', key: 'en_cours', color: '#0A2A8C', icon: 'timer-sand' },
  { caption: 'Refusées', key: 'refusees', color: '#F07A17', icon: 'reply' },
  { caption: 'Perdues (retard)', key: 'perdues', color: '#E03131', icon: 'timer-off-outline' },
  { caption: 'Remboursées', key: 'remboursees', color: '#5B6472', icon: 'replay' },
  { caption: 'Panier moyen', key: 'panier_moyen', color: '#1A2233', icon: 'basket-outline', money: true },
];

function ActivityGrid({ stats }: { stats: JsonObject }) {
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

function RatePill({ rate, shown }: { rate: number; shown: string }) {
  const tint = rateColor(rate);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(tint, 0.12) }]} testID="rate-pill">
      <FigureText style={[styles.pillText, { color: tint }]}>{`${shown} % de réussite`}</FigureText>
    </View>
  );
}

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

function Chart({ points }: { points: Json[] }) {
  const bars = chartBars(points);
  const labelled = barsHaveLabels(bars.length);
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Évolution du chiffre d&apos;affaires
      </Text>
      <View style={styles.strip} testID="chart">
        {bars.map((bar, i) => (
          <View key={i} style={styles.barColumn}>
            <View style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]} testID="chart-bar" />
            {labelled ? (
              <Text style={styles.barLabel} numberOfLines={1}>
                {bar.label}
              </Text>
            ) : null}
          </View>
        ))}
      </View>
    </Panel>
  );
}

function NetworkBreakdown({ networks }: { networks: Json[] }) {
  const shares = networkShares(networks);
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Par réseau
      </Text>
      {networks.map((n, i) => {
        const name = text(n, 'operator');
        const share = shares[i];
        return (
          <View key={i} style={styles.networkRow} testID="network-row">
            <OperatorLogo name={name} size={32} radius={8} colorHex={optText(n, 'color_hex')} />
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

function TypeBreakdown({ types }: { types: Json[] }) {
  return (
    <Panel>
      <Text style={styles.panelTitle} accessibilityRole="header">
        Crédit / Forfait
      </Text>
      {types.map((t, i) => {
        const credit = field(t, 'type') === 'credit';
        return (
          <View key={i} style={styles.typeRow}>
            <Icon source={credit ? 'credit-card-outline' : 'signal-cellular-3'} size={24} color={credit ? '#FF7900' : '#0A2A8C'} />
            <Text style={[styles.bold, styles.fill]}>{credit ? "Crédit d'unité" : 'Forfaits'}</Text>
            <FigureText style={styles.small}>{`${text(t, 'commandes', '0')} cmd`}</FigureText>
            <FigureText style={[styles.bold, styles.typeVolume]}>{fcfa(num(t, 'volume'))}</FigureText>
          </View>
        );
      })}
    </Panel>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return <View style={styles.panel}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: { fontWeight: '700', color: AppColors.textDark, fontSize: 15 },
  small: { fontSize: 12, color: AppColors.textMuted },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.danger, textAlign: 'center', fontSize: 15 },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
  chipScroll: { flexGrow: 0 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 2 },
  filterChip: { backgroundColor: AppColors.white, borderColor: AppColors.border },
  filterChipSelected: { backgroundColor: AppColors.brandBlue, borderColor: AppColors.brandBlue },
  filterChipText: { color: AppColors.textDark },
  filterChipTextSelected: { color: AppColors.white, fontWeight: '700' },
  chipAvatar: { width: 20, height: 20 },
  moneyRow: { flexDirection: 'row', gap: 12 },
  moneyCard: { flex: 1, minWidth: 0, borderRadius: 18, padding: 16, gap: 6, backgroundColor: AppColors.brandBlue },
  moneyCaption: { color: AppColors.white, opacity: 0.85, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
  moneyAmount: { color: AppColors.white, fontWeight: '800' },
  moneyNote: { color: AppColors.white, opacity: 0.85, fontSize: 12 },
  panel: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 16,
    gap: 12,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  panelTitle: { fontSize: 16, fontWeight: '700', color: AppColors.textDark },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  chipValue: { fontWeight: '800', fontSize: 15 },
  chipCaption: { fontSize: 11 },
  divider: { height: 1, backgroundColor: AppColors.border },
  miniLines: { flexDirection: 'row', gap: 12 },
  miniLine: { flex: 1, gap: 2 },
  miniAmount: { fontWeight: '800', fontSize: 16 },
  strip: { height: 140, flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  barColumn: { flex: 1, minWidth: 0, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  barLabel: { marginTop: 4, fontSize: 9, color: AppColors.textMuted, textAlign: 'center' },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  networkLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: '#EEF1F7', overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3 },
  networkRight: { alignItems: 'flex-end', minWidth: 84 },
  profit: { fontSize: 12, fontWeight: '700', color: AppColors.success },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  typeVolume: { minWidth: 84, textAlign: 'right' },
});
