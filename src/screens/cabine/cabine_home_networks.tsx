// The dashboard's controls: the operators the cabine serves, with their switches, and the online/pause buttons.
// Both show the service's values: they change only once the silent reload after the request is back.
import { StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { Json, JsonObject } from '../../core/api_client';
import { Operator, optList, optText, requireText } from '../../core/records';
import { AppColors, withOpacity } from '../../core/theme';
import { Secours } from '../../widgets/ecran_de_secours';
import { OperatorLogo } from '../../widgets/operator_logo';
import { ButtonPair } from './cabine_queue';

export function NetworksSection({ dashboard, post }: { dashboard: JsonObject; post: (path: string, body: JsonObject) => Promise<void> }) {
  const reseaux = optList(dashboard, 'reseaux');
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        Réseaux
      </Text>
      <Text style={styles.cardSubtitle}>Gérer la connectivité</Text>
      {reseaux.map((r, i) => (
        <Secours key={`${i}:${JSON.stringify(r)}`}>
          <NetworkRow reseau={r} post={post} />
        </Secours>
      ))}
    </View>
  );
}

function NetworkRow({ reseau, post }: { reseau: Json; post: (path: string, body: JsonObject) => Promise<void> }) {
  const id = Operator.id(reseau);
  const name = requireText(reseau, 'name');
  const colorHex = optText(reseau, 'color_hex');
  const color = Operator.color(reseau);
  const enabled = Operator.enabled(reseau);
  return (
    <View style={styles.networkRow}>
      <OperatorLogo name={name} colorHex={colorHex} size={34} radius={9} />
      <Text style={[styles.networkName, { color }]}>{name}</Text>
      {/* Controlled by the service's value: it moves only once the silent reload is back. */}
      <Switch
        value={enabled}
        onValueChange={(value) => void post(`/cabine/operators/${id}/toggle`, { enabled: value })}
        thumbColor={enabled ? color : '#F4F6FA'}
        trackColor={{ true: withOpacity(color, 0.45), false: '#D7DEEC' }}
        {...({ activeThumbColor: color } as object)}
        accessibilityLabel={name}
      />
    </View>
  );
}

export function StatusButtons({ online, post }: { online: boolean; post: (path: string, body: JsonObject) => Promise<void> }) {
  return (
    <View style={[styles.card, styles.statusCard]}>
      <ButtonPair
        gap={12}
        buttons={[
          {
            label: 'PAUSE',
            icon: 'pause',
            color: AppColors.danger,
            disabled: !online,
            onPress: () => void post('/cabine/status', { status: 'pause' }),
          },
          {
            label: 'EN LIGNE',
            icon: 'circle-medium',
            color: AppColors.success,
            disabled: online,
            onPress: () => void post('/cabine/status', { status: 'en_ligne' }),
          },
        ]}
      />
    </View>
  );
}

const cardBase: StyleProp<ViewStyle> = {
  backgroundColor: AppColors.white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: AppColors.border,
  padding: 16,
};
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { ...(cardBase as object), flexGrow: 1 },
  cardTitle: { fontWeight: '800', fontSize: 16, color: AppColors.textDark },
  cardSubtitle: { color: AppColors.textMuted, fontSize: 13, marginBottom: 6 },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  networkName: { flex: 1, fontWeight: '700', fontSize: 15 },
  statusCard: { justifyContent: 'center' },
});
