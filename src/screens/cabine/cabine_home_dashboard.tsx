// The top of the "Commandes" tab: the last error, then the four dashboard cards, one under the other when
// narrow, two pairs of equal columns when wide.
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Dashboard, Solde } from '../../api/cabine_dashboard';
import { unwrap, type Part } from '../../api/decode';
import { AppColors, brandGradient, fcfa, withOpacity, radius, type Color } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { FigureText, unitsParts } from '../../widgets/figure';
import { FitText, useLineWidths } from '../../widgets/fit_text';
import { AbonnementCountdown } from './cabine_home_banner';
import { NetworksSection, StatusButtons, type Post } from './cabine_home_networks';

type DashboardTopProps = {
  error: string | null;
  dashboard: Dashboard | null;
  wide: boolean;
  online: boolean;
  post: Post;
  onBanner: () => void;
};

// Each poll brings a fresh dashboard object: the cards are redrawn only when its content changed.
export const DashboardTop = memo(
  DashboardCards,
  (a, b) =>
    a.error === b.error &&
    a.wide === b.wide &&
    a.online === b.online &&
    a.post === b.post &&
    a.onBanner === b.onBanner &&
    (a.dashboard === b.dashboard || JSON.stringify(a.dashboard) === JSON.stringify(b.dashboard)),
);

function DashboardCards({ error, dashboard, wide, online, post, onBanner }: DashboardTopProps) {
  // each card is drawn from its own piece of the dashboard: one that cannot be read fails that card alone, and a
  // new value of it draws the card again
  const cards = dashboard
    ? [
        { name: 'solde', reads: dashboard.solde, uses: [], view: <SoldeCard solde={dashboard.solde} /> },
        {
          name: 'abonnement',
          reads: dashboard.abonnement,
          uses: [onBanner],
          view: <AbonnementCountdown abonnement={dashboard.abonnement} onPress={onBanner} />,
        },
        { name: 'reseaux', reads: dashboard.reseaux, uses: [post], view: <NetworksSection reseaux={dashboard.reseaux} post={post} /> },
        { name: 'status', reads: dashboard.online, uses: [online, post], view: <StatusButtons online={online} post={post} /> },
      ].map(({ name, reads, uses, view }) => (
        <MemberCard key={name} members={JSON.stringify(reads)} uses={uses}>
          {view}
        </MemberCard>
      ))
    : [];
  return (
    <View style={styles.top}>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {cards.length === 0 ? null : wide ? (
        <>
          <Pair left={cards[0]} right={cards[1]} />
          <Pair left={cards[2]} right={cards[3]} />
        </>
      ) : (
        cards
      )}
    </View>
  );
}

type MemberCardProps = { members: string; uses: readonly unknown[]; children: ReactNode };

/**
 * One dashboard card, drawn from the members it reads (`members`) and the props it is given (`uses`) alone: a poll
 * that changed another member (the subscription's seconds, every minute) leaves it as it is. A card that failed is
 * built again when its members change.
 */
const MemberCard = memo(
  function MemberCard({ members, children }: MemberCardProps) {
    return <Secours resetKeys={[members]}>{children}</Secours>;
  },
  (a, b) => a.members === b.members && a.uses.length === b.uses.length && a.uses.every((u, i) => Object.is(u, b.uses[i])),
);

/** Two columns of equal width and height, 14 apart. */
function Pair({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={styles.pair}>
      <View style={styles.pairCell}>{left}</View>
      <View style={styles.pairCell}>{right}</View>
    </View>
  );
}

const gradientStyle = brandGradient;

// the two key figures' gap: when a detail of either would not fit its half, they stand one under the other
const CLE_GAP = 12;

// Its parts are drawn from their own figures: a new order changes the counts alone, a finished one the amounts.
function SoldeCard({ solde }: { solde: Part<Solde> }) {
  const { soldeDisponible, enCours, termineesToday, volume, benefice, beneficeDetail } = unwrap(solde);
  return (
    <View style={[styles.solde, gradientStyle]} testID="solde-card">
      <SoldeHead value={fcfa(soldeDisponible)} />
      <MiniStats enCours={enCours} terminees={termineesToday} />
      <View style={styles.divider} />
      <ChiffresCles volume={volume.map(fcfa)} benefice={benefice.map(fcfa)} />
      <ProfitPills detail={beneficeDetail} />
    </View>
  );
}

const SoldeHead = memo(function SoldeHead({ value }: { value: string }) {
  return (
    <>
      <View style={styles.soldeHead}>
        <Icon source="lock" size={16} color={withOpacity(AppColors.white, 0.85)} />
        <Text style={styles.soldeLabel}>Solde disponible</Text>
      </View>
      <FitText size={30} style={styles.soldeValue} testID="solde-value">
        {value}
      </FitText>
    </>
  );
});

const MiniStats = memo(function MiniStats({ enCours, terminees }: { enCours: string; terminees: string }) {
  return (
    <View style={styles.miniRow}>
      <MiniStat value={enCours} label="En cours" />
      <MiniStat value={terminees} label="Terminées aujourd'hui" />
    </View>
  );
});

/** The month's figures over their "Aujourd'hui … · Total …" lines, as [month, today, total] of each. */
const ChiffresCles = memo(
  function ChiffresCles({ volume, benefice }: { volume: string[]; benefice: string[] }) {
    const details = [
      [`Aujourd'hui ${volume[1]}`, `Total ${volume[2]}`],
      [`Aujourd'hui ${benefice[1]}`, `Total ${benefice[2]}`],
    ];
    const [row, setRow] = useState<number | null>(null);
    const { widths, lines } = useLineWidths(details.flat().map((unit) => ({ text: unit, style: styles.cleDetail })));
    const stacked = widths !== null && row !== null && widths.some((w) => w > (row - CLE_GAP) / 2 - 1);
    return (
      <View
        style={[styles.miniRow, stacked && styles.cleStack]}
        onLayout={(e) => setRow(e.nativeEvent.layout.width)}
        testID="chiffres-cles"
      >
        {lines}
        <ChiffreCle label="Chiffre d'affaires — ce mois" value={volume[0]} color={AppColors.white} detail={details[0]} stacked={stacked} />
        <ChiffreCle label="Bénéfice — ce mois" value={benefice[0]} color={AppColors.profitOnDark} detail={details[1]} stacked={stacked} />
      </View>
    );
  },
  (a, b) => a.volume.join('|') === b.volume.join('|') && a.benefice.join('|') === b.benefice.join('|'),
);

// an unchanged list keeps its object from poll to poll
const ProfitPills = memo(function ProfitPills({ detail }: { detail: Solde['beneficeDetail'] }) {
  if (detail.length === 0) return null;
  return (
    <View style={styles.pills}>
      {detail.map((d, i) => (
        <View key={i} style={styles.profitPill}>
          <FigureText style={styles.profitText}>{`${d.operator} ${d.percent}% • ${fcfa(d.benefice)}`}</FigureText>
        </View>
      ))}
    </View>
  );
});

function MiniStat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.fill}>
      <FigureText style={styles.miniValue}>{value}</FigureText>
      <Text style={styles.miniLabel}>{label}</Text>
    </View>
  );
}

/**
 * A key figure whose value shrinks to fit its column rather than wrap, over its detail line: "Aujourd'hui …" and
 * "Total …", each whole, the line breaking between them when the column is too narrow for both.
 */
function ChiffreCle({
  label,
  value,
  color,
  detail,
  stacked,
}: {
  label: string;
  value: string;
  color: Color;
  detail: string[];
  stacked: boolean;
}) {
  return (
    <View style={stacked ? styles.cleFull : styles.cle} testID="chiffre-cle">
      <Text style={styles.cleLabel}>{label}</Text>
      <FitText size={22} floor={11} style={[styles.cleValue, { color }]}>
        {value}
      </FitText>
      <Text style={styles.cleDetail} testID="chiffre-detail">
        {unitsParts(detail, ' · ')}
      </Text>
    </View>
  );
}
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { gap: 14 },
  error: { color: AppColors.danger, fontWeight: '600' },
  pair: { flexDirection: 'row', gap: 14, alignItems: 'stretch' },
  pairCell: { flex: 1 },
  solde: {
    borderRadius: radius.frame,
    padding: 18,
    backgroundColor: AppColors.brandBlue,
    gap: 6,
    flexGrow: 1,
  },
  soldeHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  soldeLabel: { color: withOpacity(AppColors.white, 0.85), fontSize: 13 },
  soldeValue: { color: AppColors.white, fontSize: 30, fontWeight: '900' },
  miniRow: { flexDirection: 'row', gap: CLE_GAP, marginTop: 4 },
  cle: { flex: 1, minWidth: 0 },
  cleFull: { alignSelf: 'stretch' },
  cleStack: { flexDirection: 'column' },
  miniValue: { color: AppColors.white, fontSize: 20, fontWeight: '800' },
  miniLabel: { color: withOpacity(AppColors.white, 0.8), fontSize: 12 },
  divider: { height: 1, backgroundColor: withOpacity(AppColors.white, 0.2), marginVertical: 8 },
  cleLabel: { color: withOpacity(AppColors.white, 0.8), fontSize: 12 },
  cleValue: { fontWeight: '900', marginVertical: 2 },
  cleDetail: { color: withOpacity(AppColors.white, 0.75), fontSize: 11 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  profitPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: withOpacity(AppColors.white, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.22),
  },
  profitText: { color: AppColors.white, fontSize: 11, fontWeight: '600' },
});
