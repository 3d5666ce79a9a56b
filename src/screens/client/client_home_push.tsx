// The home's one-time offer of a notification when a cabine finishes an order: on phones only, shown until the
// client has answered the system's question, which only the press on "Activer" asks.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useApp } from '../../core/app_context';
import { useStore } from '../../core/store';
import { AppColors, withOpacity, radius } from '../../core/theme';
import { FilledButton } from '../../widgets/ui';

export function PushOfferLine() {
  const { push } = useApp();
  useStore(push);
  if (!push.available || push.permission() !== 'default') return null;
  return (
    <View style={styles.line}>
      <Icon source="bell-outline" size={22} color={AppColors.brandBlue} />
      <Text style={styles.text}>Être prévenu quand ma recharge est faite</Text>
      <FilledButton label="Activer" compact onPress={() => void push.request()} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radius.tile,
    backgroundColor: withOpacity(AppColors.brandBlue, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.brandBlue, 0.18),
  },
  text: { flex: 1, color: AppColors.textDark, fontSize: 14, fontWeight: '600' },
});
