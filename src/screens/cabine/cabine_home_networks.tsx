// The dashboard's controls: the operators the cabine serves, with their switches, and the online/pause buttons.
// Both show the service's values: they change only once the silent reload after the request is back.
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { setCabineStatus, toggleOperator, type Network } from '../../api/cabine_dashboard';
import { unwrap, type Part } from '../../api/decode';
import type { ApiClient } from '../../core/api_client';
import { AppColors, spacing, withOpacity, radius } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { OperatorLogo } from '../../widgets/operator_logo';
import { Card } from '../../widgets/ui';
import { ButtonPair } from './solid_buttons';

/** The home's way to send a control's request: a refusal is said in a snack bar, else the home reloads silently. */
export type Post = (request: (api: ApiClient) => Promise<void>) => Promise<void>;

export function NetworksSection({ reseaux: list, post }: { reseaux: Part<Part<Network>[]>; post: Post }) {
  const reseaux = unwrap(list);
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Réseaux
      </Text>
      <Text style={styles.cardSubtitle}>Gérer la connectivité</Text>
      {reseaux.map((r, i) => (
        <Secours key={`${i}:${JSON.stringify(r)}`}>
          <NetworkRow reseau={r} post={post} />
        </Secours>
      ))}
    </Card>
  );
}

function NetworkRow({ reseau, post }: { reseau: Part<Network>; post: Post }) {
  const { id, name, colorHex, color, enabled } = unwrap(reseau);
  return (
    <View style={styles.networkRow}>
      <OperatorLogo name={name} colorHex={colorHex} size={34} radius={radius.logo} />
      <Text style={[styles.networkName, { color }]}>{name}</Text>
      {/* Controlled by the service's value: it moves only once the silent reload is back. */}
      <Switch
        value={enabled}
        onValueChange={(value) => void post((api) => toggleOperator(api, id, value))}
        thumbColor={enabled ? color : AppColors.switchThumbOff}
        trackColor={{ true: withOpacity(color, 0.45), false: AppColors.inputBorder }}
        {...({ activeThumbColor: color } as object)}
        accessibilityLabel={name}
      />
    </View>
  );
}

export function StatusButtons({ online, post }: { online: boolean; post: Post }) {
  return (
    <Card style={[styles.card, styles.statusCard]}>
      <ButtonPair
        gap={12}
        buttons={[
          {
            label: 'PAUSE',
            icon: 'pause',
            color: AppColors.danger,
            disabled: !online,
            onPress: () => void post((api) => setCabineStatus(api, 'pause')),
          },
          {
            label: 'EN LIGNE',
            icon: 'circle-medium',
            color: AppColors.success,
            disabled: online,
            onPress: () => void post((api) => setCabineStatus(api, 'en_ligne')),
          },
        ]}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { padding: spacing.l, flexGrow: 1 },
  cardTitle: { fontWeight: '800', fontSize: 16, color: AppColors.textDark },
  cardSubtitle: { color: AppColors.textMuted, fontSize: 13, marginBottom: spacing.xs },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m, paddingVertical: spacing.s },
  networkName: { flex: 1, fontWeight: '700', fontSize: 15 },
  statusCard: { justifyContent: 'center' },
});
