// The payment summary's "Programmer cette recharge": for a wallet payment, the rhythm and the first date of a
// schedule saved with the order. Shown only where the service offers scheduled recharges.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { RHYTHMS, RHYTHM_LABELS, schedulesOffered, type Rhythm } from '../../api/schedules';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { AppColors, radius, spacing } from '../../core/theme';
import { Field } from '../../widgets/field';

/** What the client chose: the rhythm, and the first date as typed (DD/MM/YYYY). */
export type ScheduleChoice = { rhythm: Rhythm; firstDate: string; dateEdited: boolean };

/**
 * One text covers every refusal of firstDateOf: a wrong shape, a day that does not exist, and a
 * date that is today or earlier.
 */
export const BAD_FIRST_DATE = "Entrez la première date au format JJ/MM/AAAA, après aujourd'hui.";

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const shown = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The first date the rhythm gives from today: a week, two or four weeks, or a month later. */
export function defaultFirstDate(rhythm: Rhythm, today = new Date()): string {
  // Rebuilds the day at local midnight, which drops the time and leaves the caller's Date
  // unchanged by the setters below.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (rhythm === 'monthly') {
    const day = d.getDate();
    // Moving to day 1 before changing the month avoids a rollover: 31 January with its month set
    // to February would land in March.
    d.setDate(1);
    d.setMonth(d.getMonth() + 1);
    // Day 0 of the following month is the last day of this one, so the day is capped: from 31
    // January 2030 the result is min(31, 28), shown as 28/02/2030.
    d.setDate(Math.min(day, new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()));
  } else d.setDate(d.getDate() + { weekly: 7, biweekly: 14, four_weekly: 28 }[rhythm]);
  return shown(d);
}

/** "YYYY-MM-DD" of a typed DD/MM/YYYY date after today, or null. */
export function firstDateOf(typed: string, today = new Date()): string | null {
  // Accepts one or two digits for day and month and spaces around the date, but requires a
  // four-digit year.
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(typed);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date does not reject impossible days, it rolls them over: 31/02/2030 becomes 3 March, so
  // comparing day and month with what was typed exposes it. A month of 13 fails the same way.
  const d = new Date(year, month - 1, day);
  if (d.getDate() !== day || d.getMonth() !== month - 1) return null;
  // Both sides are local midnights, so today itself is refused and tomorrow is the earliest date
  // accepted.
  if (d.getTime() <= new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) return null;
  // Built from the typed numbers rather than toISOString, which converts to UTC and could move the
  // day. 5/3/2030 gives "2030-03-05".
  return `${year}-${two(month)}-${two(day)}`;
}

/**
 * The parent owns the choice: null means unticked, and each press or edit hands a whole new choice
 * to onChange. Ticking starts with the weekly rhythm and a date 7 days ahead. The date then
 * follows the rhythm until the client types in the field; from then on dateEdited keeps the typed
 * text through rhythm changes.
 */
export function ScheduleLine({ choice, onChange }: { choice: ScheduleChoice | null; onChange: (choice: ScheduleChoice | null) => void }) {
  const { session } = useApp();
  const mounted = useMounted();
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    // The answer may arrive after the client has left the summary; the mounted check then skips
    // the state update.
    void schedulesOffered(session.api).then((yes) => mounted() && setOffered(yes));
  }, [session.api, mounted]);
  // Also covers the time before the answer, so the line appears once the service has confirmed and
  // never has to be withdrawn while asking.
  if (!offered) return null;
  const on = choice !== null;
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={on}
        accessibilityLabel="Programmer cette recharge"
        onPress={() => onChange(on ? null : { rhythm: 'weekly', firstDate: defaultFirstDate('weekly'), dateEdited: false })}
        style={styles.toggle}
      >
        <Icon source={on ? 'checkbox-marked' : 'checkbox-blank-outline'} size={22} color={AppColors.brandBlue} />
        <Text style={styles.toggleText}>Programmer cette recharge</Text>
      </Pressable>
      {choice ? (
        <View style={styles.choice}>
          <View style={styles.rhythms} role="radiogroup">
            {RHYTHMS.map((rhythm) => {
              // The parent's choice is compared on each render, so exactly the chip matching its
              // rhythm is marked.
              const selected = choice.rhythm === rhythm;
              return (
                <Pressable
                  key={rhythm}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  accessibilityLabel={RHYTHM_LABELS[rhythm]}
                  onPress={() =>
                    onChange({ ...choice, rhythm, firstDate: choice.dateEdited ? choice.firstDate : defaultFirstDate(rhythm) })
                  }
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{RHYTHM_LABELS[rhythm]}</Text>
                </Pressable>
              );
            })}
          </View>
          <Field
            label="Première date (JJ/MM/AAAA)"
            value={choice.firstDate}
            maxLength={10}
            keyboardType="numbers-and-punctuation"
            onChangeText={(firstDate) => onChange({ ...choice, firstDate, dateEdited: true })}
          />
          <Text style={styles.note}>Même numéro, même produit, même montant, payés avec votre solde à chaque date.</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: radius.tile,
    padding: spacing.m,
    backgroundColor: AppColors.white,
    gap: spacing.s,
  },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, minHeight: 32 },
  toggleText: { flex: 1, fontWeight: '700', fontSize: 15, color: AppColors.textDark },
  choice: { gap: spacing.s },
  rhythms: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chip: {
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: radius.tile,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  chipSelected: { borderColor: AppColors.brandBlue, backgroundColor: AppColors.chipFill },
  chipText: { color: AppColors.textDark, fontSize: 13 },
  chipTextSelected: { color: AppColors.brandBlue, fontWeight: '700' },
  note: { color: AppColors.textMuted, fontSize: 12 },
});
