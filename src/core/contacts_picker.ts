// core/contacts_picker.tsx
// Takes a beneficiary's number from the phone's address book: permission, reading, national ten-digit numbers,
// and a searchable sheet that the user can drag, from which one number is chosen.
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

import { SheetGrip, type Overlays } from '../widgets/overlays';
import type { ContactsAccess, ContactsPermission, DeviceContact } from './platform/contacts';
import { AppColors } from './theme';

/** What the picker needs from the calling screen; `mounted` tells whether that screen is still shown. */
export type PickerContext = { contacts: ContactsAccess; overlays: Overlays; mounted: () => boolean };

export type ContactEntry = { name: string; phone: string };

/** Lets the user choose one number from the address book; null when refused, empty, failed or dismissed. */
export async function pickFromContacts(ctx: PickerContext): Promise<string | null> {
  let read: DeviceContact[];
  try {
    const permission = await ctx.contacts.requestPermission();
    if (permission !== 'granted' && permission !== 'limited') {
      if (ctx.mounted()) refuse(ctx, permission);
      return null;
    }
    read = await ctx.contacts.readAll();
  } catch (error) {
    if (ctx.mounted()) ctx.overlays.snack(`Répertoire inaccessible : ${errorText(error)}`);
    return null;
  }

  const entries = contactEntries(read);
  if (!ctx.mounted()) return null;
  if (entries.length === 0) {
    ctx.overlays.snack(read.length === 0 ? 'Votre répertoire est vide.' : `Aucun numéro de téléphone dans vos ${read.length} contacts.`);
    return null;
  }
  const chosen = await ctx.overlays.sheet<string>((close) => <ContactSheet entries={entries} onChoose={close} onDismiss={() => close()} />, {
    accessibilityLabel: 'Choisir un contact',
  });
  return chosen ?? null;
}

/** Digits only, without the international prefix of Côte d'Ivoire (00225, or 225 before more than ten digits). */
export function normaliser(number: string): string {
  let digits = number.replace(/[^0-9]/g, '');
  if (digits.startsWith('00225')) digits = digits.slice(5);
  if (digits.startsWith('225') && digits.length > 10) digits = digits.slice(3);
  return digits;
}

/** A beneficiary number: exactly ten characters, the first a "0". */
export function numeroValide(number: string): boolean {
  return number.length === 10 && number.startsWith('0');
}

/** One entry per (name, number) in reading order, numbers normalised, nameless ones named by their number, sorted. */
export function contactEntries(contacts: readonly DeviceContact[]): ContactEntry[] {
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    for (const number of contact.phones) {
      const phone = normaliser(number);
      if (phone === '') continue;
      const name = (contact.name ?? '').trim() || phone;
      const key = `${name}\u0000${phone}`;
      if (seen.has(key)) continue;
      seen.add(key);
      entries.push({ name, phone });
    }
  }
  return entries.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), 'fr'));
}

/** The entries shown for a search: name containing it in any case, or phone containing it as typed. */
export function filterEntries(entries: readonly ContactEntry[], search: string): readonly ContactEntry[] {
  if (search === '') return entries;
  const lower = search.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(lower) || entry.phone.includes(search));
}

function refuse(ctx: PickerContext, state: ContactsPermission) {
  if (state === 'permanentlyDenied' || state === 'restricted') {
    ctx.overlays.snack('Accès aux contacts bloqué pour cette application.', {
      durationMs: 6000,
      action: { label: 'Réglages', onPress: () => void ctx.contacts.openSettings().catch(() => undefined) },
    });
  } else {
    ctx.overlays.snack('Accès aux contacts refusé.', { durationMs: 6000 });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Rows are drawn in pages as the list scrolls, so a large address book opens at once.
const PAGE = 80;
// Space the sheet's own padding takes around its content.
const SHEET_PADDING = 34;

// Dragging the sheet's top changes its height; let go low enough, it closes as a tap outside would.
function dragHandler(initial: number, setHeight: (height: number) => void, onDismiss: () => void) {
  let start = initial;
  let last = initial;
  const windowHeight = () => Dimensions.get('window').height;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderGrant: () => {
      start = last;
    },
    onPanResponderMove: (_e, g) => {
      const h = windowHeight();
      last = Math.max(Math.round(h * 0.2), Math.min(Math.round(h * 0.9) - SHEET_PADDING, start - g.dy));
      setHeight(last);
    },
    onPanResponderRelease: (_e, g) => {
      if (start - g.dy < windowHeight() * 0.35) onDismiss();
    },
  });
}

/** The draggable sheet: opens at three quarters of the window's height; dragged low enough, it closes. */
export function ContactSheet({ entries, onChoose, onDismiss }: { entries: readonly ContactEntry[]; onChoose: (phone: string) => void; onDismiss: () => void }) {
  const { height: windowHeight } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const [height, setHeight] = useState(() => Math.round(windowHeight * 0.75) - SHEET_PADDING);
  const [shown, setShown] = useState(PAGE);
  const [drag] = useState(() => dragHandler(height, setHeight, onDismiss));

  const matching = filterEntries(entries, search);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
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
  searchOutline: { borderRadius: 12, borderWidth: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: AppColors.textDark },
  phone: { fontSize: 13, color: AppColors.textDark, marginTop: 2 },
  invalid: { color: AppColors.textMuted },
  incomplete: { fontSize: 11, color: AppColors.textMuted },
});
