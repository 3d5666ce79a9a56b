// The page shown in place of a view that failed while being built; the rest of the app goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../core/theme';

export const TOOLKIT_NAME = 'React Native';

export function EcranDeSecours() {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={48} color={AppColors.brandOrange} />
      <Text style={styles.title}>Cet écran n&apos;a pas pu s&apos;afficher</Text>
      <Text style={styles.hint}>Revenez en arrière puis réessayez.</Text>
    </View>
  );
}

/** Replaces its children by `EcranDeSecours` when they fail to build, and logs the error. */
export class Secours extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack ?? '');
    console.error(`Erreur ${TOOLKIT_NAME} : ${String(error)}`);
  }

  override render() {
    return this.state.failed ? <EcranDeSecours /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    minHeight: 160,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 10,
  },
  title: { fontWeight: '700', fontSize: 16, color: AppColors.textDark, textAlign: 'center' },
  hint: { color: AppColors.textMuted, textAlign: 'center' },
});
