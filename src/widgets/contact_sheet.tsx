// `pickFromContacts`: the address book's entries (core/contacts_picker) in a searchable sheet that the user can
// drag, from which one number is chosen.
import { useState } from 'react';
import {
  Dimensions,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { filterEntries, lireContacts, numeroValide, type ContactEntry, type PickerContext } from '../core/contacts_picker';
import { AppColors, radius } from '../core/theme';
import { SheetGrip } from './overlays';

/**
 * Loads the address book, lets the user search it in a sheet, and hands back the phone text of the
 * row pressed. `pickFromContacts` reads the entries first and opens the sheet only if it got some;
 * a row resolves the sheet with a number, a dismissal with nothing. Inside, the search text and a
 * growing row count decide which rows are drawn, while a single pan handler, made once, turns
 * drags on the header into a new height or a dismissal.
 */
export type { PickerContext };

/** Lets the user choose one number from the address book; null when refused, empty, failed or dismissed. */
export async function pickFromContacts(ctx: PickerContext): Promise<string | null> {
  // Read before the sheet opens: a null result ends here without showing anything.
  const entries = await lireContacts(ctx);
  if (!entries) return null;
  const chosen = await ctx.overlays.sheet<string>(
    (close) => <ContactSheet entries={entries} onChoose={close} onDismiss={() => close()} />,
    {
      accessibilityLabel: 'Choisir un contact',
    },
  );
  // A dismissal calls `close` with no value, so undefined is turned into the null that callers are
  // promised.
  return chosen ?? null;
}

// Rows are drawn in pages as the list scrolls, so a large address book opens at once.
const PAGE = 80;
// Space the sheet's own padding takes around its content.
const SHEET_PADDING = 34;

// Dragging the sheet's top changes its height; let go low enough, it closes as a tap outside would.
function dragHandler(initial: number, setHeight: (height: number) => void, onDismiss: () => void) {
  // `start` is the height when the current drag began, `last` the latest height set. They are kept
  // apart because `g.dy` is the total distance since the touch began: subtracting it from a height
  // that already moved would count the same distance twice.
  let start = initial;
  let last = initial;
  // Read at each event, not once, because the handler outlives changes of window size such as a
  // rotation.
  const windowHeight = () => Dimensions.get('window').height;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderGrant: () => {
      // A new drag goes on from where the previous one left the sheet.
      start = last;
    },
    onPanResponderMove: (_e, g) => {
      const h = windowHeight();
      // Dragging down gives a positive `dy`, hence the subtraction. In a window 800 high the
      // height stays between 160 and 720 − 34 = 686: from 566, a drag of 100 down gives 466, and
      // one of 200 up stops at 686.
      last = Math.max(Math.round(h * 0.2), Math.min(Math.round(h * 0.9) - SHEET_PADDING, start - g.dy));
      setHeight(last);
    },
    onPanResponderRelease: (_e, g) => {
      // Judged on the unclamped height. In a window 800 high the limit is 280: from 566, letting
      // go 300 lower gives 266 and closes, 250 lower gives 316 and the sheet stays at that height.
      if (start - g.dy < windowHeight() * 0.35) onDismiss();
    },
  });
}

/** The draggable sheet: opens at three quarters of the window's height; dragged low enough, it closes. */
export function ContactSheet({
  entries,
  onChoose,
  onDismiss,
}: {
  entries: readonly ContactEntry[];
  onChoose: (phone: string) => void;
  onDismiss: () => void;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Computed on the first render only; afterwards just the drag changes it. A window 800 high
  // gives 600 − 34 = 566.
  const [height, setHeight] = useState(() => Math.round(windowHeight * 0.75) - SHEET_PADDING);
  const [shown, setShown] = useState(PAGE);
  // Held in state so that one handler serves every render: each move calls `setHeight` and renders
  // again, and a handler rebuilt then would lose `start` and `last`. It also keeps the `onDismiss`
  // of the first render.
  const [drag] = useState(() => dragHandler(height, setHeight, onDismiss));

  const matching = filterEntries(entries, search);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    // Adds a page once the view's bottom is within 400 of the content's end. With 200 matches
    // `shown` goes 80, 160, 240; `slice` stops at 200 and the first test then ends the growth.
    if (shown < matching.length && layoutMeasurement.height + contentOffset.y >= contentSize.height - 400) setShown(shown + PAGE);
  };

  return (
    <View style={{ height }}>
      <View {...drag.panHandlers} style={styles.handle} accessibilityHint="Faites glisser pour agrandir ou fermer">
        <SheetGrip />
        <Text style={styles.title} accessibilityRole="header" selectable={false}>
          Choisir un contact
        </Text>
      </View>
      <TextInput
        mode="outlined"
        autoFocus
        value={search}
        onChangeText={(text) => {
          setSearch(text);
          // A new search goes back to one page, or a count grown by scrolling would draw that many
          // rows at each keystroke.
          setShown(PAGE);
        }}
        placeholder="Rechercher…"
        accessibilityLabel="Rechercher…"
        left={<TextInput.Icon icon="magnify" color={AppColors.textMuted} aria-hidden focusable={false} tabIndex={-1} />}
        outlineColor={AppColors.inputBorder}
        activeOutlineColor={AppColors.brandBlue}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        dense
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled onScroll={onScroll} scrollEventThrottle={100}>
        {matching.slice(0, shown).map((entry) => (
          <ContactRow key={`${entry.name}\u0000${entry.phone}`} entry={entry} onPress={() => onChoose(entry.phone)} />
        ))}
      </ScrollView>
    </View>
  );
}

function ContactRow({ entry, onPress }: { entry: ContactEntry; onPress: () => void }) {
  // An incomplete number is greyed and announced as such, yet its row can still be pressed, so the
  // chosen text may be one that `numeroValide` refuses.
  const valid = numeroValide(entry.phone);
  const tint = valid ? AppColors.brandBlue : AppColors.textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${entry.name}, ${entry.phone}${valid ? '' : ', numéro incomplet'}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.badge, { backgroundColor: tint }]} testID="contact-badge">
        <Text style={styles.initial}>{entry.name === '' ? '?' : entry.name.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.name, !valid && styles.invalid]} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={[styles.phone, !valid && styles.invalid]} numberOfLines={1}>
          {entry.phone}
          {valid ? null : <Text style={styles.incomplete}> · numéro incomplet</Text>}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a text selection while dragging would end the gesture on the web
  handle: { paddingBottom: 10, userSelect: 'none' },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.textDark },
  search: { backgroundColor: AppColors.white, marginBottom: 8 },
  searchOutline: { borderRadius: radius.box, borderWidth: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  badge: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: AppColors.textDark },
  phone: { fontSize: 13, color: AppColors.textDark, marginTop: 2 },
  invalid: { color: AppColors.textMuted },
  incomplete: { fontSize: 11, color: AppColors.textMuted },
});
