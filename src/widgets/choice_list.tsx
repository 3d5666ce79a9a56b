// A choice list: an outlined field showing the chosen entry (with its mark), which opens a menu to pick another.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { AppColors, radius } from '../core/theme';
import { useMenuEntry } from './menu_entry';

export type ChoiceItem<T> = { value: T; label: string; leading?: ReactNode };

export type ChoiceListProps<T> = {
  items: ChoiceItem<T>[];
  /** The chosen entry's value; a value that no entry has shows an empty field. */
  value: T;
  /** Called with the picked entry's value (undefined stands for "no choice", which callers map to their default). */
  onChange: (value: T | undefined) => void;
  /** The field's leading icon. */
  icon?: string;
  /** Names the field for screen readers and tests; the field itself shows no label. */
  accessibilityLabel: string;
  disabled?: boolean;
};

type Focusable = { focus?: () => void };

export function ChoiceList<T>({ items, value, onChange, icon, accessibilityLabel, disabled }: ChoiceListProps<T>) {
  // back closes the open list and keeps the form under it
  const { open, show, hide } = useMenuEntry();
  // the menu is mounted at the first opening: one mounted closed runs a closing animation whose end would
  // undo an opening made within its first quarter second
  const [mounted, setMounted] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const rows = useRef<(ViewInstance | null)[]>([]);
  const chosenIndex = items.findIndex((item) => Object.is(item.value, value));
  const chosen = chosenIndex >= 0 ? items[chosenIndex] : undefined;

  // the menu itself moves the focus to its first entry on opening and back to the field on closing
  const close = useCallback(() => hide(), [hide]);

  const pick = (item: ChoiceItem<T>) => {
    close();
    onChange(item.value);
  };

  const onRowKey = (index: number) => (event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
    const key = event.nativeEvent.key;
    const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault?.();
    focusRow(rows.current, (index + step + items.length) % items.length);
  };

  const field = (
    <Pressable
      onPress={() => {
        setMounted(true);
        show();
      }}
      disabled={disabled}
      accessibilityRole="button"
      // the web drops accessibilityValue: there the chosen entry, which the field shows, joins the name
      accessibilityLabel={Platform.OS === 'web' && chosen ? `${accessibilityLabel}, ${chosen.label}` : accessibilityLabel}
      accessibilityValue={{ text: chosen?.label ?? '' }}
      aria-expanded={open}
      aria-disabled={!!disabled}
      {...({ 'aria-haspopup': 'menu' } as object)}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.field,
        (open || focused) && styles.fieldActive,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {icon ? <Icon source={icon} size={22} color={AppColors.textMuted} /> : null}
      <View style={styles.chosen}>
        {chosen?.leading ?? null}
        {/* a long name takes a second line rather than being cut */}
        <Text style={styles.chosenLabel}>{chosen?.label ?? ''}</Text>
      </View>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={AppColors.textMuted} />
    </Pressable>
  );

  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} style={styles.wrap}>
      {mounted ? (
        <Menu
          visible={open}
          onDismiss={close}
          anchorPosition="bottom"
          contentStyle={[styles.menu, width ? { width } : null]}
          anchor={field}
        >
          <View role="menu" accessibilityLabel={accessibilityLabel}>
            {items.map((item, index) => {
              const selected = index === chosenIndex;
              return (
                <Pressable
                  key={item.label}
                  ref={(view) => {
                    rows.current[index] = view;
                  }}
                  onPress={() => pick(item)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  aria-selected={selected}
                  {...({ onKeyDown: onRowKey(index) } as object)}
                  style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                    styles.row,
                    selected && styles.rowSelected,
                    (pressed || focused) && styles.rowFocused,
                  ]}
                >
                  {item.leading ?? null}
                  <Text style={[styles.rowLabel, selected && styles.bold]}>{item.label}</Text>
                  {selected ? <Icon source="check" size={18} color={AppColors.brandBlue} /> : null}
                </Pressable>
              );
            })}
          </View>
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

function focusRow(rows: (ViewInstance | null)[], index: number) {
  (rows[index] as Focusable | null)?.focus?.();
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: AppColors.inputBorder,
    borderRadius: radius.input,
    backgroundColor: AppColors.white,
  },
  fieldActive: { borderColor: AppColors.brandBlue },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
  chosen: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  chosenLabel: { flex: 1, fontSize: 16, color: AppColors.textDark },
  menu: { backgroundColor: AppColors.white, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 11 },
  rowSelected: { backgroundColor: AppColors.selectedFill },
  rowFocused: { backgroundColor: AppColors.focusedFill },
  rowLabel: { flex: 1, fontSize: 15, color: AppColors.textDark },
  bold: { fontWeight: '700' },
});
