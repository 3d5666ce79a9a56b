// The stock line under each network's switch: the airtime the cabine says it holds, orange when low, red when it
// cannot cover the next order, and "Modifier" to enter it. Not shown when the service keeps no stock.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchStock, saveStock, type Stock } from '../../api/stock';
import { useApp } from '../../core/app_context';
import { messageOf, useMounted } from '../../core/hooks';
import { FormMessages } from '../../core/messages';
import { AppColors, fcfa, spacing } from '../../core/theme';
import { Field } from '../../widgets/field';
import { FigureText } from '../../widgets/figure';
import { FilledButton, OutlineButton } from '../../widgets/ui';

/** Each network's stock, loaded again whenever `refresh` changes (the dashboard after an order); null: none kept. */
export function useStock(refresh: unknown): [Map<number, Stock> | null, (stocks: Stock[]) => void] {
  const { session } = useApp();
  const mounted = useMounted();
  const [stock, setStock] = useState<Map<number, Stock> | null>(null);
  // `refresh` is never read inside the effect; it is a dependency only so that a new value
  // triggers another read.
  useEffect(() => {
    fetchStock(session.api).then(
      (stocks) => {
        // Keyed by operator id, so a network's stock is found without searching the list. A
        // missing list gives null, which is different from a network whose `amount` is null: that
        // one still has its line, reading "non renseigné".
        if (mounted()) setStock(stocks ? new Map(stocks.map((s) => [s.operatorId, s])) : null);
      },
      // a failed read keeps the lines shown
      () => {},
    );
  }, [session.api, mounted, refresh]);
  // Replaces the whole map rather than merging one entry, so the list passed in must hold every
  // network that should keep its line.
  return [stock, (stocks) => setStock(new Map(stocks.map((s) => [s.operatorId, s])))];
}

/**
 * Only the levels that warn are listed; with another level, or none, the line stays muted and adds
 * no word.
 */
const LEVELS = {
  bas: { color: AppColors.brandOrange, word: 'Stock bas' },
  epuise: { color: AppColors.danger, word: 'Stock épuisé' },
} as const;

/**
 * The amount shown comes from the `stock` prop, never from what is typed: it changes only when
 * `onSaved` hands the service's answer to the parent.
 */
export function StockLine({ stock, onSaved }: { stock: Stock; onSaved: (stocks: Stock[]) => void }) {
  const { session } = useApp();
  const mounted = useMounted();
  const [editing, setEditing] = useState(false);
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const level = stock.level === 'bas' || stock.level === 'epuise' ? LEVELS[stock.level] : null;
  const color = level?.color ?? AppColors.textMuted;

  const save = async () => {
    // `Number('')` is 0, so without the separate empty check a blank field would be saved as a
    // stock of 0. A typed "0" is accepted.
    const amount = Number(input);
    if (input === '' || !Number.isSafeInteger(amount)) {
      setError('Entrez le stock en francs, en chiffres.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const stocks = await saveStock(session.api, stock.operatorId, amount);
      if (!mounted()) return;
      onSaved(stocks);
      // Reached only on success: after a failure the editor stays open with the typed value and
      // the message.
      setEditing(false);
    } catch (e) {
      if (mounted()) setError(messageOf(e, FormMessages.connection));
    } finally {
      // Runs after the early return above as well, hence its own mounted check.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.line} testID={`stock-${stock.operator}`}>
      <View style={styles.row}>
        <FigureText style={[styles.text, { color }]}>
          {`Stock ${stock.operator} : ${stock.amount == null ? 'non renseigné' : fcfa(stock.amount)}`}
          {level ? ` · ${level.word}` : ''}
        </FigureText>
        {editing ? null : (
          <OutlineButton
            compact
            label="Modifier"
            accessibilityLabel={`Modifier le stock ${stock.operator}`}
            onPress={() => {
              // Filled with bare digits, "45000", because the formatted "45 000 F" would not
              // convert back to a number.
              setInput(stock.amount == null ? '' : String(stock.amount));
              // "Annuler" only closes the editor, so an earlier message is cleared here on
              // reopening.
              setError(null);
              setEditing(true);
            }}
          />
        )}
      </View>
      {editing ? (
        <View style={styles.editor}>
          <Field
            label={`Stock ${stock.operator} (F)`}
            value={input}
            onChangeText={setInput}
            digitsOnly
            maxLength={9}
            keyboardType="number-pad"
          />
          {error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.row}>
            <OutlineButton compact label="Annuler" onPress={() => setEditing(false)} />
            <FilledButton compact label="Enregistrer" busy={busy} onPress={() => void save()} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `row` wraps, so on a narrow screen the button can drop below a long line of text.
 */
const styles = StyleSheet.create({
  line: { paddingLeft: 46, paddingBottom: spacing.s, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.s },
  text: { flexGrow: 1, flexShrink: 1, fontSize: 13, fontWeight: '600' },
  editor: { gap: spacing.s },
  error: { color: AppColors.danger, fontSize: 13 },
});
