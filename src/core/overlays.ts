// What screens and core rules may ask of the overlay host (widgets/overlays): snack bars, and dialogs and sheets
// that yield a value. Only the shapes live here, so the rules of core/ name them without importing any view.
import type { ReactNode } from 'react';

export type SnackTone = 'default' | 'success' | 'error';

export type SnackOptions = {
  tone?: SnackTone;
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** A message that must be read: the next one waits for its end instead of replacing it. */
  held?: boolean;
};

export type Close<T> = (value?: T) => void;

export type SheetOptions = {
  accessibilityLabel?: string;
  /** Whether tapping outside or pressing Escape closes it (with no value). */
  dismissable?: boolean;
};

export type DialogOptions = { dismissable?: boolean };

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
};

export interface Overlays {
  snack(message: string, options?: SnackOptions): void;
  sheet<T>(render: (close: Close<T>) => ReactNode, options?: SheetOptions): Promise<T | undefined>;
  dialog<T>(render: (close: Close<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  confirm(options: ConfirmOptions): Promise<boolean>;
}
