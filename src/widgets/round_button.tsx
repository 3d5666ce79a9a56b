// The white round icon button with its tooltip, used in title bars, the site header and the order cards.
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors } from '../core/theme';
import { WithTooltip } from './tooltip';

/** A white round button with a light border, a blue icon and a tooltip (also its label). */
export function RoundButton({
  icon,
  tooltip,
  onPress,
  size = 42,
  disabled,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <WithTooltip title={tooltip}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        style={({ pressed }) => [
          styles.round,
          { width: size, height: size, borderRadius: size / 2 },
          pressed && styles.pressed,
          disabled && styles.disabledRound,
        ]}
      >
        <Icon source={icon} size={Math.round(size * 0.5)} color={AppColors.brandBlue} />
      </Pressable>
    </WithTooltip>
  );
}

const styles = StyleSheet.create({
  round: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  disabledRound: { opacity: 0.5 },
});
