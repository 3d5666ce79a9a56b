// Snack bars, dialogs and bottom sheets opened from screens as promises, drawn by one host at the root.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { OverlayHistory } from '../core/overlay_history';
import type { Close, Overlays, SnackOptions } from '../core/overlays';
import { deviceHistory, type DeviceHistory } from '../core/platform/history_entries';
import { AppColors, radius } from '../core/theme';

export type { Close, ConfirmOptions, DialogOptions, Overlays, SheetOptions, SnackOptions, SnackTone } from '../core/overlays';

type Entry = {
  id: number;
  kind: 'sheet' | 'dialog';
  dismissable: boolean;
  label?: string;
  render: (close: Close<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
};

type SnackEntry = { id: number; message: string; options: SnackOptions };

const OverlaysContext = createContext<Overlays | null>(null);
const BackContext = createContext<() => boolean>(() => false);

/** An overlay drawn by its own view (a menu) but closed by back like the host's own. */
export type OverlayEntry = {
  /** It opened: returns its id. `dismiss` closes it with no value, and must end in `closed`. */
  opened(dismiss: () => void): number;
  /** It closed, by any means; `then` runs once back cannot reach it any more. */
  closed(id: number, then?: () => void): void;
};

const EntryContext = createContext<OverlayEntry>({ opened: () => 0, closed: (_id, then) => then?.() });

export function useOverlayEntry(): OverlayEntry {
  return useContext(EntryContext);
}

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays outside OverlayProvider');
  return overlays;
}

/**
 * What a back action does first: closes the overlay on top with no value, as a tap outside would (one that
 * cannot be dismissed stays); true when an overlay was open, so the back action must go no further.
 */
export function useBackClosesOverlay(): () => boolean {
  return useContext(BackContext);
}

type ProviderProps = {
  children: ReactNode;
  /** The browser's history the overlays' entries go to (none on a phone); tests give a fake one. */
  history?: DeviceHistory | null;
};

export function OverlayProvider({ children, history = deviceHistory }: ProviderProps) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [open] = useState(() => new OverlayHistory(history));
  // which overlays are open changed: the back button's listener follows
  const [openCount, setOpenCount] = useState(0);
  const counted = useCallback(() => setOpenCount(open.count), [open]);
  const [live] = useState(() => new Map<number, Entry>());
  // One snack bar at a time: a new message replaces the one showing, so what is read is what just happened; only
  // after a message that must be read does the latest one wait for its end.
  const [snacks, setSnacks] = useState<{ shown: SnackEntry | null; next: SnackEntry | null }>({ shown: null, next: null });
  const snack = snacks.shown;
  // the height of the open sheet on top: a snack bar stands above it, never over its last rows
  const [sheetHeight, setSheetHeight] = useState(0);
  const nextId = useRef(1);

  // the value is handed over once the history is back under the overlay, so what the screen does next follows it
  const close = useCallback(
    (id: number, value: unknown) => {
      const entry = live.get(id);
      if (!entry) return;
      live.delete(id);
      setEntries((list) => list.filter((e) => e !== entry));
      open.closed(id, () => entry.resolve(value));
      counted();
    },
    [open, live, counted],
  );

  const push = useCallback(
    <T,>(kind: Entry['kind'], render: (close: Close<T>) => ReactNode, dismissable: boolean, label?: string) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const entry: Entry = {
          id,
          kind,
          dismissable,
          label,
          render: render as (close: Close<unknown>) => ReactNode,
          resolve: resolve as (value: unknown) => void,
        };
        live.set(id, entry);
        setEntries((list) => [...list, entry]);
        open.opened(id, dismissable, () => close(id, undefined));
        counted();
      }),
    [open, live, close, counted],
  );

  const ownEntry = useMemo<OverlayEntry>(
    () => ({
      opened(dismiss) {
        const id = nextId.current++;
        open.opened(id, true, dismiss);
        counted();
        return id;
      },
      closed(id, then) {
        open.closed(id, () => then?.());
        counted();
      },
    }),
    [open, counted],
  );

  const closeTop = useCallback(() => open.closeTop(), [open]);

  // Android's back button: the overlay on top goes first, the page under it stays. Listened to only while
  // something is open, so that it is asked before any listener a page added.
  const anyOpen = openCount > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTop);
    return () => subscription.remove();
  }, [anyOpen, closeTop]);

  // The browser's back and forward over the overlays' entries.
  useEffect(() => history?.listen((depth) => open.arrived(depth)), [history, open]);

  const overlays = useMemo<Overlays>(
    () => ({
      snack(message, options = {}) {
        const entry = { id: nextId.current++, message, options };
        setSnacks(({ shown }) => (shown?.options.held ? { shown, next: entry } : { shown: entry, next: null }));
      },
      sheet(render, options = {}) {
        return push('sheet', render, options.dismissable ?? true, options.accessibilityLabel);
      },
      dialog(render, options = {}) {
        return push('dialog', render, options.dismissable ?? true);
      },
      async confirm(options) {
        const answer = await push<boolean>('dialog', (done) => <ConfirmBody {...options} done={done} />, true);
        return answer === true;
      },
    }),
    [push],
  );

  useEscapeCloses(entries[entries.length - 1], close);
  const topSheet = entries.filter((e) => e.kind === 'sheet').pop();
  const dismissSnack = useCallback((id: number) => setSnacks((now) => (now.shown?.id === id ? { shown: now.next, next: null } : now)), []);

  return (
    <OverlaysContext.Provider value={overlays}>
      <BackContext.Provider value={closeTop}>
        <EntryContext.Provider value={ownEntry}>
          <View style={styles.fill}>
            {children}
            {entries.map((entry) =>
              entry.kind === 'sheet' ? (
                <SheetView
                  key={entry.id}
                  entry={entry}
                  onClose={(v) => close(entry.id, v)}
                  onHeight={entry === topSheet ? setSheetHeight : undefined}
                />
              ) : (
                <Portal key={entry.id}>
                  <Dialog visible dismissable={entry.dismissable} onDismiss={() => close(entry.id, undefined)} style={styles.dialog}>
                    {entry.render((v) => close(entry.id, v))}
                  </Dialog>
                </Portal>
              ),
            )}
            {snack ? (
              <SnackBar key={snack.id} snack={snack} above={topSheet ? sheetHeight : 0} onDismiss={() => dismissSnack(snack.id)} />
            ) : null}
          </View>
        </EntryContext.Provider>
      </BackContext.Provider>
    </OverlaysContext.Provider>
  );
}

// Escape closes the overlay on top, as a tap outside it would. Listened to while capturing: a focused text
// input of react-native-web stops its key events from bubbling.
function useEscapeCloses(top: Entry | undefined, close: (id: number, value: unknown) => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !top || !top.dismissable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(top.id, undefined);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [top, close]);
}

function ConfirmBody({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  danger,
  done,
}: Parameters<Overlays['confirm']>[0] & { done: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      {message ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => done(false)}>{cancelLabel}</Button>
        <Button onPress={() => done(true)} textColor={danger ? AppColors.danger : AppColors.brandBlue}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const SNACK_ROOM = 120;

/** One bar per message (keyed by it); none at all while nothing is said. */
function SnackBar({ snack, above, onDismiss }: { snack: SnackEntry; above: number; onDismiss: () => void }) {
  const tone = snack.options.tone ?? 'default';
  // over a tall sheet it keeps room for itself under the top of the window
  const { height } = useWindowDimensions();
  const bottom = Math.max(0, Math.min(above, height - SNACK_ROOM));
  const wrapper = useMemo(() => (bottom > 0 ? [styles.snackWrapper, { bottom }] : styles.snackWrapper), [bottom]);
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={snack.options.durationMs ?? 4000}
      action={snack.options.action}
      style={tone === 'success' ? styles.success : tone === 'error' ? styles.error : undefined}
      wrapperStyle={wrapper}
    >
      {snack.message}
    </Snackbar>
  );
}

function SheetView({
  entry,
  onClose,
  onHeight,
}: {
  entry: Entry;
  onClose: (value?: unknown) => void;
  onHeight?: (height: number) => void;
}) {
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        accessibilityLabel="Fermer"
        accessibilityRole="button"
        onPress={entry.dismissable ? () => onClose(undefined) : undefined}
      />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.sheetDock} pointerEvents="box-none">
        <View
          style={styles.sheet}
          accessibilityLabel={entry.label}
          role="dialog"
          onLayout={onHeight ? (e) => onHeight(e.nativeEvent.layout.height) : undefined}
        >
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
            {entry.render(onClose)}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The small grey grip at the top of a bottom sheet. */
export function SheetGrip() {
  return <View style={styles.grip} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.scrim },
  sheetDock: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  sheetBody: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 24 },
  grip: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radius.bar,
    backgroundColor: AppColors.hairline,
    marginBottom: 14,
  },
  dialog: { backgroundColor: AppColors.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  success: { backgroundColor: AppColors.success },
  error: { backgroundColor: AppColors.danger },
  snackWrapper: { alignSelf: 'center', maxWidth: 640, width: '100%' },
});
