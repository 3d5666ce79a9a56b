// A pop-up menu opened under its anchor: a heading, entries and dividers. Tapping outside, Escape or back closes it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Divider, Icon, Portal, Text } from 'react-native-paper';

import { AppColors, radius } from '../core/theme';
import { useMenuEntry } from './menu_entry';
import { useWebTitle } from './tooltip';

/**
 * Draws a button and, while open, a panel of entries placed from the button's measured position.
 * `useMenuEntry` owns the open state: pressing the anchor measures it and calls `show`, and the
 * other ways out, the backdrop, Escape and an entry, go through `hide`. An entry's action is
 * handed to `hide` rather than called directly, so closing comes first. The panel and its backdrop
 * are drawn in a `Portal`, outside the anchor's own layout, which is why the position has to be in
 * window coordinates.
 */
export type DropdownEntry =
  | { kind: 'heading'; label: string }
  | { kind: 'divider' }
  | { kind: 'item'; label: string; icon?: string; color?: string; onPress: () => void };

type Props = {
  entries: DropdownEntry[];
  /** The anchor's content; the anchor itself is a button that opens or closes the menu. */
  children: ReactNode;
  /** The anchor's label, also its tooltip on the web. */
  label: string;
  /** The anchor's name for screen readers when it differs from the tooltip (default: label). */
  accessibilityLabel?: string;
  anchorStyle?: StyleProp<ViewStyle>;
  width?: number;
};

/**
 * Distances from the window's top and right edges. Anchoring by the right lines the panel up with
 * the anchor's right side and lets it extend leftwards, whatever its width.
 */
type Place = { top: number; right: number };

export function DropdownMenu({ entries, children, label, accessibilityLabel, anchorStyle, width = 260 }: Props) {
  // Null until the anchor is first measured; the panel then uses its fallback position. It is not
  // cleared on closing, so a later opening starts from the previous place until the new measure
  // arrives.
  const [place, setPlace] = useState<Place | null>(null);
  const anchorRef = useRef<ViewInstance>(null);
  // the label is the anchor's tooltip
  const titled = useWebTitle<ViewInstance>(
    label,
    useCallback((node: ViewInstance | null) => void (anchorRef.current = node), []),
  );
  // Hides the global `window` within this component; its width follows resizes.
  const window = useWindowDimensions();
  // an entry's action runs once the menu's own history entry is gone, so a page it opens comes after it
  const { open, show, hide } = useMenuEntry();

  const toggle = () => {
    if (open) return hide();
    // The measure arrives through a callback, so `show` below does not wait for it. In a window
    // 1200 wide, an anchor at x 1000, y 20, 120 wide and 40 high gives top 66 and right 80. An
    // anchor ending at 1195 would give 5, raised to 8 to keep a margin.
    anchorRef.current?.measureInWindow((x, y, w, h) => setPlace({ top: y + h + 6, right: Math.max(8, window.width - (x + w)) }));
    show();
  };

  useEffect(() => {
    // The listener needs `document`, which native platforms lack, and is attached only while the
    // menu is open, so a closed menu does not react to Escape.
    if (!open || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    // Runs on closing, on unmounting and when `hide` changes, so listeners do not pile up.
    return () => document.removeEventListener('keydown', onKey);
  }, [open, hide]);

  return (
    <View>
      <Pressable
        ref={titled}
        onPress={toggle}
        style={anchorStyle}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        aria-expanded={open}
      >
        {children}
      </Pressable>
      {open ? (
        <Portal>
          <Pressable style={styles.backdrop} onPress={() => hide()} accessibilityLabel="Fermer le menu" />
          <View style={[styles.panel, { width, top: place?.top ?? 80, right: place?.right ?? 24 }]} role="menu">
            {entries.map((entry, i) => {
              // Keys are positions, since entries carry no identifier and a divider has no label.
              if (entry.kind === 'divider') return <Divider key={i} style={styles.divider} />;
              if (entry.kind === 'heading')
                return (
                  <Text key={i} style={styles.heading} accessibilityRole="header">
                    {entry.label}
                  </Text>
                );
              // Only the item kind is left here, which is what lets the type checker accept
              // `icon`, `color` and `onPress`.
              return (
                <Pressable
                  key={i}
                  role="menuitem"
                  accessibilityLabel={entry.label}
                  style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                    styles.item,
                    (pressed || hovered) && styles.itemActive,
                  ]}
                  onPress={() => hide(entry.onPress)}
                >
                  {entry.icon ? <Icon source={entry.icon} size={20} color={entry.color ?? AppColors.textMuted} /> : null}
                  <Text style={[styles.itemLabel, entry.color ? { color: entry.color } : null]}>{entry.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The backdrop fills the portal's area and is rendered before the panel, so the panel lies above
 * it and a press on an entry does not land on the backdrop.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  panel: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingVertical: 6,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.14,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  heading: { paddingHorizontal: 16, paddingVertical: 10, fontWeight: '700', color: AppColors.textDark },
  divider: { marginVertical: 4, backgroundColor: AppColors.border },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 11 },
  itemActive: { backgroundColor: AppColors.pressedFill },
  itemLabel: { color: AppColors.textDark, fontSize: 15 },
});
