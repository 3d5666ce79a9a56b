// The square mark of an operator or payment gateway, picked by name, with a drawn mark when no image shows.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, type ImageSourcePropType, View } from 'react-native';

import { AppColors, type Color } from '../core/theme';

const ORANGE = require('../../assets/operators/orange.jpg');
const MTN = require('../../assets/operators/mtn.jpg');

const LOGOS: Record<string, ImageSourcePropType> = {
  orange: ORANGE,
  om: ORANGE,
  mtn: MTN,
  momo: MTN,
  moov: require('../../assets/operators/moov.jpg'),
  wave: require('../../assets/operators/wave.jpg'),
  djamo: require('../../assets/operators/djamo.jpg'),
};

const BUILT_IN_COLORS: Record<string, Color> = {
  wave: AppColors.waveBlue,
  djamo: AppColors.djamoGreen,
};

/** The key by which a name picks its logo: trimmed, in lower case. */
export function operatorKey(name: string | null | undefined): string {
  return (name ?? '').trim().toLowerCase();
}

/** The mark's colour: the given one, else the key's built-in one, else the brand blue. */
export function operatorColor(name: string | null | undefined, colorHex?: string | null): Color {
  if (colorHex != null) return AppColors.fromHex(colorHex);
  return ownValue(BUILT_IN_COLORS, operatorKey(name)) ?? AppColors.brandBlue;
}

type Props = {
  name: string | null | undefined;
  size: number;
  colorHex?: string | null;
  radius?: number;
};

export function OperatorLogo({ name, size, colorHex, radius = 0 }: Props) {
  const key = operatorKey(name);
  const image = ownValue(LOGOS, key);
  // remembered per key, so a view reused for another operator tries that one's image
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const color = operatorColor(name, colorHex);
  const showImage = image != null && failedKey !== key;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name?.trim() || undefined}
      testID="operator-logo"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <Image
          source={image}
          testID="operator-logo-image"
          resizeMode="cover"
          style={{ width: size, height: size }}
          onError={() => setFailedKey(key)}
        />
      ) : (
        <MaterialCommunityIcons
          testID="operator-logo-icon"
          name={key === 'wave' || key === 'djamo' ? 'wallet' : 'sim'}
          size={size / 2}
          color={color === AppColors.mtnYellow ? AppColors.textDark : AppColors.white}
        />
      )}
    </View>
  );
}

function ownValue<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
