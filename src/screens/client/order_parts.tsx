// What the order list and the order page share: the status chip, and the complaint with its reason sheet.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { sendReclamation, type ClientOrder } from '../../api/orders';
import { ApiException } from '../../core/api_client';
import { useApp } from '../../core/app_context';
import { useMounted } from '../../core/hooks';
import { AppColors, withOpacity, radius } from '../../core/theme';
import { SheetGrip, useOverlays } from '../../widgets/overlays';

/** Offered in this order and sent as they read. */
export const COMPLAINT_REASONS = ['Produit non distribué', 'Facturation erronée', 'Service indisponible', 'Autre raison'] as const;

/**
 * Asks for a reason and sends the complaint about the order `ref`; the list and the order page share it. `onSent`
 * reloads the orders, so that the order shows its complaint and no longer offers another.
 */
export function useReclamation(onSent: () => void): (ref: string) => Promise<void> {
  const { session } = useApp();
  const overlays = useOverlays();
  const mounted = useMounted();
  return useCallback(
    async (ref: string) => {
      const motif = await overlays.sheet<string>((close) => <ReasonSheet onChoose={close} />, {
        accessibilityLabel: 'Motif de la réclamation',
      });
      if (motif === undefined || !mounted()) return;
      try {
        await sendReclamation(session.api, ref, motif);
        if (!mounted()) return;
        overlays.snack('Réclamation enregistrée. Nous revenons vers vous.', { tone: 'success', durationMs: 4000 });
        onSent();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) overlays.snack(e.message, { tone: 'error' });
      }
    },
    [session, overlays, mounted, onSent],
  );
}

/**
 * What the complaint button of a completed order says; null when there is none: a complaint the cabine closed may be
 * contested once, after which the service's staff decide; one still open waits for its answer.
 */
export function complaintAction(order: ClientOrder): 'Réclamer' | 'Contester la décision' | null {
  if (order.status !== 'completed') return null;
  const status = order.complaint?.status ?? null;
  if (status === 'open' || status === 'contested' || status === 'rejected') return null;
  return status === 'closed' ? 'Contester la décision' : 'Réclamer';
}

/** The order's status: its label in its colour, on the same colour at 12 %. */
export function StatusChip({ order }: { order: ClientOrder }) {
  const status = order.statusView;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.12) }]}>
      <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
    </View>
  );
}

function ReasonSheet({ onChoose }: { onChoose: (reason?: string) => void }) {
  return (
    <View>
      <SheetGrip />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Motif de la réclamation
      </Text>
      {COMPLAINT_REASONS.map((reason) => (
        <TouchableRipple
          key={reason}
          onPress={() => onChoose(reason)}
          style={styles.reason}
          accessibilityRole="button"
          accessibilityLabel={reason}
        >
          <Text style={styles.reasonText}>{reason}</Text>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  sheetTitle: { fontWeight: '700', fontSize: 18, color: AppColors.textDark, marginBottom: 8 },
  reason: { paddingVertical: 14, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  reasonText: { fontSize: 16, color: AppColors.textDark },
});
