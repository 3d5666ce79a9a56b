// The cabine's statistics over a chosen period and network: money, activity, turnover chart and breakdowns.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchOperators, type CatalogueOperator } from '../../api/catalogue';
import type { Part } from '../../api/decode';
import { fetchStats, type Stats } from '../../api/stats';
import { useApp } from '../../core/app_context';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { optList } from '../../core/records';
import { AppColors } from '../../core/theme';
import type { ScreenProps } from '../../routes';
import { Secours } from '../../widgets/ecran_de_secours';
import { LoadingView } from '../../widgets/ui';
import { AdaptiveScaffold, TitleAction } from '../../widgets/web_shell';
import { NetworkFilter, PeriodFilter } from './stats_filters';
import { ActivityGrid, Chart, MoneyCards, NetworkBreakdown, TypeBreakdown } from './stats_panels';

/**
 * Held twice: in the state, which draws the selected chips, and in a ref, which load reads. Both
 * start at 7 days and all networks and must start alike, or the first figures would not match the
 * lit chips.
 */
type Choice = { periodDays: number; operatorFilter: number | null };

/**
 * `stats` is null only until a first answer arrives; later loads and failures leave the previous
 * figures in place. `loading` covers the first load, a refresh and a change of chip alike.
 */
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
  // Keeps the operator list between loads, so a change of chip asks only for the statistics. An
  // empty list is not treated as loaded and is fetched again next time.
  const operators = useRef<Part<CatalogueOperator>[]>([]);

  // Chips can be tapped faster than the service answers: loads are numbered, and only the latest one's answer or
  // failure reaches the screen, so an older choice never overwrites a newer one.
  const latest = useRef(0);
  const load = useCallback(async () => {
    // Numbered before the first await. If load 1 for 7 days is still waiting when a tap on 30 days
    // starts load 2, answer 1 compares 1 with 2 and is dropped, and load 2 alone ends the loading
    // state.
    const seq = ++latest.current;
    const current = () => mounted() && seq === latest.current;
    const { periodDays, operatorFilter } = choice.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      // The operators come first, so their failure also ends the load, before any statistics are
      // requested. Their list does not depend on the choice, hence the check on mounted() alone:
      // an outdated load may still deliver it.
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

  // Runs on mount and again when the session changes, since load is rebuilt with it. The promise
  // can be left alone because load turns its own failures into state.
  useEffect(() => {
    void load();
  }, [load]);

  // The ref must be updated before load, which reads it straight away. Merging a partial choice
  // keeps the other filter: a new period leaves the chosen network as it was.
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
  // Both conditions matter: during a reload the earlier figures stay on screen with the refresh
  // spinner, and the full loading view is kept for when there is nothing to show.
  if (state.loading && !state.stats) {
    return <LoadingView />;
  }
  // An error takes precedence over figures still held in the state, and replaces the filters as
  // well. The refresh action sits in the title bar, outside Body, so it remains available for
  // another try.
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
  // Each panel has its own Secours, apart from the filters and from the other panels. A breakdown
  // or chart with an empty list is left out entirely, so no heading stands over nothing.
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.danger, textAlign: 'center', fontSize: 15 },
  list: { padding: 16, paddingBottom: 32, gap: 14 },
});
