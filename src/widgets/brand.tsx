// The product's wordmark, from its image or, when that cannot be loaded, drawn as text.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../core/theme';
import { LOGO } from './brand_logo';

// The logo image is 900 × 300; "contain" keeps any other shape undistorted inside the same box.
const LOGO_ASPECT = 3;

type Props = { size: number; tagline?: string | null };

export function BrandWordmark({ size, tagline }: Props) {
  const [failed, setFailed] = useState(false);
  const height = 1.5 * size;
  return (
    <View style={styles.column}>
      {failed ? (
        <Text
          accessibilityRole="image"
          accessibilityLabel="ZAVO+CI"
          testID="brand-wordmark-text"
          style={[styles.wordmark, { fontSize: size }]}
        >
          ZAVO<Text style={styles.plus}>+</Text>CI
        </Text>
      ) : (
        <Image
          source={LOGO}
          accessible
          accessibilityRole="image"
          accessibilityLabel="ZAVO+CI"
          testID="brand-wordmark-image"
          resizeMode="contain"
          // the box keeps the image's own shape when a narrow window cuts its width: on the web the image is also
          // an <img> stretched over the box, whose shape must be the picture's ("auto" overrides the file's own height)
          style={{ width: height * LOGO_ASPECT, maxWidth: '100%', height: 'auto', aspectRatio: LOGO_ASPECT }}
          onError={() => setFailed(true)}
        />
      )}
      {tagline ? <Text style={[styles.tagline, { fontSize: 0.42 * size }]}>{tagline}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // never wider than the box it stands in: the image's own maxWidth follows this one
  column: { alignItems: 'center', maxWidth: '100%' },
  wordmark: { color: AppColors.brandBlue, fontWeight: '900', letterSpacing: -0.5 },
  plus: { color: AppColors.brandOrange },
  tagline: { marginTop: 2, color: AppColors.textMuted, letterSpacing: 0.5 },
});
