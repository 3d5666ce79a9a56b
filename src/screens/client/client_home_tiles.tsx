// The tiles both home pages share: the two purchases (credit and forfait) and the two ways to help (the
// tutorials and the support chat).
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, accentRoom, radius } from '../../core/theme';
import type { OrderType } from '../../routes';
import { useLineWidths } from '../../widgets/fit_text';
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
      <Text style={[style, { fontSize: fitted, ...accentRoom(fitted) }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {children}
      </Text>
    </View>
  );
}

const HELP_TILES = [
  { icon: 'play-circle', title: 'HELP', subtitle: 'Tutoriels vidéo', link: 'site' },
  { icon: 'chat', title: 'RÉCLAMATION', subtitle: 'Ouvrir WhatsApp', link: 'support' },
] as const;
const HELP_GAP = 12;
// a tile's paddings, its icon and the icon's gap: what is left of its width is its texts' line
const HELP_CHROME = 2 * 12 + 28 + 10;

/**
 * Whether the help tiles go one under the other: when a title or subtitle (`widths`, each tile's two in turn)
 * would not fit its half of a `row` that wide.
 */
export function helpTilesStacked(widths: readonly number[], row: number): boolean {
  const line = (row - HELP_GAP) / 2 - HELP_CHROME;
  return widths.some((w) => w > line - 1);
}

/** Side by side while every title and subtitle fits its tile; one under the other when one would be cut. */
export function HelpTiles({
  onLaunch,
  siteLink,
  supportLink,
}: {
  onLaunch: (link: string) => void;
  siteLink: string;
  supportLink: string;
}) {
  const [row, setRow] = useState<number | null>(null);
  const { widths, lines } = useLineWidths(
    HELP_TILES.flatMap((t) => [
      { text: t.title, style: styles.helpTitle },
      { text: t.subtitle, style: styles.helpSubtitle },
    ]),
  );
  const stacked = widths !== null && row !== null && helpTilesStacked(widths, row);
  return (
    <View style={[styles.helpRow, stacked && styles.helpStack]} onLayout={(e) => setRow(e.nativeEvent.layout.width)} testID="help-tiles">
      {lines}
      {HELP_TILES.map((t) => (
        <HelpTile
          key={t.title}
          stacked={stacked}
          icon={t.icon}
          title={t.title}
          subtitle={t.subtitle}
          onPress={() => onLaunch(t.link === 'site' ? siteLink : supportLink)}
        />
      ))}
    </View>
  );
}

function HelpTile({ icon, title, subtitle, onPress, stacked }: Omit<TileProps, 'color'> & { stacked: boolean }) {
  const described = useDescription();
  return (
    <Pressable
      {...described.control}
      onPress={onPress}
      style={({ pressed }) => [styles.helpTile, stacked && styles.helpTileStacked, pressed && styles.pressed]}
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
    borderRadius: radius.panel,
    padding: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  oneLineBox: { alignSelf: 'stretch', alignItems: 'center' },
  serviceTitle: { color: AppColors.white, fontWeight: '800', letterSpacing: 0.5, textAlign: 'center' },
  serviceSubtitle: { color: AppColors.onBrandStrong, fontSize: 13, textAlign: 'center' },
  helpRow: { flexDirection: 'row', gap: HELP_GAP },
  helpStack: { flexDirection: 'column' },
  helpTile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: radius.tile,
    backgroundColor: AppColors.success,
  },
  helpTileStacked: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  helpTitle: { color: AppColors.white, fontWeight: '800', fontSize: 14, ...accentRoom(14) },
  helpSubtitle: { color: AppColors.onBrandStrong, fontSize: 12 },
});
