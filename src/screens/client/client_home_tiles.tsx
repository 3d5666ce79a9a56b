// screens/client/client_home_tiles.tsx
// The tiles both home pages share: the two purchases (credit and forfait) and the two ways to help (the
// tutorials and the support chat).
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../../core/theme';
import type { OrderType } from '../../routes';
import { useDescription } from '../../widgets/ui';

export function ServiceTiles({ onOpen, height }: { onOpen: (type: OrderType) => void; height: number }) {
  return (
    <View style={[styles.tileRow, { height }]}>
      <ServiceTile
        color={AppColors.orangeOperator}
        icon="credit-card-outline"
        title="CRÉDIT"
        subtitle="Recharger du crédit d'unité"
        onPress={() => onOpen('credit')}
      />
      <ServiceTile
        color={AppColors.brandBlue}
        icon="wifi"
        title="SOUSCRIPTION"
        subtitle="Souscrire à un forfait Internet / Appel"
        onPress={() => onOpen('forfait')}
      />
    </View>
  );
}

type TileProps = { color: string; icon: string; title: string; subtitle: string; onPress: () => void };

function ServiceTile({ color, icon, title, subtitle, onPress }: TileProps) {
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      style={({ pressed }) => [styles.serviceTile, { backgroundColor: color }, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Icon source={icon} size={34} color={AppColors.white} />
      <OneLine style={styles.serviceTitle} size={20}>
        {title}
      </OneLine>
      <Text style={styles.serviceSubtitle} {...described.description}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * A bold title kept on one line: native views shrink it themselves; the web has no such option, so the font size
 * follows the width the tile gives it.
 */
function OneLine({ children, size, style }: { children: string; size: number; style: object }) {
  const [width, setWidth] = useState(0);
  // a bold capital is about 0.72 of the font size wide
  const fitted = Platform.OS === 'web' && width > 0 ? Math.min(size, Math.floor(width / (children.length * 0.72))) : size;
  return (
    <View style={styles.oneLineBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize: fitted }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {children}
      </Text>
    </View>
  );
}

export function HelpTiles({ onLaunch, siteLink, supportLink }: { onLaunch: (link: string) => void; siteLink: string; supportLink: string }) {
  return (
    <View style={styles.helpRow}>
      <HelpTile icon="play-circle" title="HELP" subtitle="Tutoriels vidéo" onPress={() => onLaunch(siteLink)} />
      <HelpTile icon="chat" title="RÉCLAMATION" subtitle="Ouvrir WhatsApp" onPress={() => onLaunch(supportLink)} />
    </View>
  );
}

function HelpTile({ icon, title, subtitle, onPress }: Omit<TileProps, 'color'>) {
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      style={({ pressed }) => [styles.helpTile, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Icon source={icon} size={28} color={AppColors.white} />
      <View style={styles.fill}>
        <Text style={styles.helpTitle} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.helpSubtitle} numberOfLines={1} ellipsizeMode="tail" {...described.description}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  tileRow: { flexDirection: 'row', gap: 12 },
  serviceTile: {
    flex: 1,
    borderRadius: 18,
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  oneLineBox: { alignSelf: 'stretch', alignItems: 'center' },
  serviceTitle: { color: AppColors.white, fontWeight: '800', letterSpacing: 0.5, textAlign: 'center' },
  serviceSubtitle: { color: 'rgba(255, 255, 255, 0.92)', fontSize: 13, textAlign: 'center' },
  helpRow: { flexDirection: 'row', gap: 12 },
  helpTile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: AppColors.success,
  },
  helpTitle: { color: AppColors.white, fontWeight: '800', fontSize: 14 },
  helpSubtitle: { color: 'rgba(255, 255, 255, 0.92)', fontSize: 12 },
});
