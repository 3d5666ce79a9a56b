// What stands in place of a view that failed while being built, and of a page whose code could not be loaded;
// the page keeps its frame, so the way back stays, and the rest of the app goes on.
import { useRoute } from '@react-navigation/native';
import { Component, isValidElement, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../core/theme';
import { routeTitle } from '../routes';
import { FilledButton } from './ui';
import { AdaptiveScaffold } from './web_shell';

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

type SecoursProps = {
  children: ReactNode;
  /** Drawn instead of `EcranDeSecours` (a page's frame around it). */
  fallback?: ReactNode;
  /**
   * A failed view is built again when one of these changes. Without them, when its children come with other
   * props than those it failed with (a later answer), so a parent drawing the same data again does not retry.
   */
  resetKeys?: readonly unknown[];
};

type SecoursState = { failed: boolean; children: ReactNode; resetKeys?: readonly unknown[] };

/** Replaces its children by `EcranDeSecours` when they fail to build, logs the error, and tries again on news. */
export class Secours extends Component<SecoursProps, SecoursState> {
  override state: SecoursState = { failed: false, children: this.props.children, resetKeys: this.props.resetKeys };

  static getDerivedStateFromError(): Partial<SecoursState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: SecoursProps, state: SecoursState): Partial<SecoursState> {
    const news = props.resetKeys
      ? !sameList(props.resetKeys, state.resetKeys)
      : !sameElement(props.children, state.children);
    return { children: props.children, resetKeys: props.resetKeys, failed: state.failed && !news };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack ?? '');
    console.error(`Erreur ${TOOLKIT_NAME} : ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <EcranDeSecours />;
  }
}

function sameList(a: readonly unknown[], b: readonly unknown[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

// The same view with the same props; anything but a single element counts as the same only when identical.
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * The frame of the page being shown (its title bar with the way back; the site header and footer when wide)
 * around `body`: what a page that failed, or whose code could not be loaded, still draws.
 */
export function CadreDeSecours({ body }: { body: ReactNode }) {
  const route = useRoute();
  const title = routeTitle(route.name, route.params);
  return <AdaptiveScaffold titleBar={title ? { title } : undefined} maxWidth={760} body={body} />;
}

/** A page whose code could not be fetched: the connection message and a button that fetches it again. */
export function PageInjoignable({ onRetry }: { onRetry: () => void }) {
  return (
    <CadreDeSecours
      body={
        <View style={styles.page} accessibilityRole="alert">
          <Icon source="alert-circle-outline" size={48} color={AppColors.brandOrange} />
          <Text style={styles.title}>Connexion impossible. Vérifiez votre réseau.</Text>
          <View style={styles.retry}>
            <FilledButton label="Réessayer" icon="refresh" onPress={onRetry} />
          </View>
        </View>
      }
    />
  );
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
  retry: { marginTop: 8, width: '100%', maxWidth: 280 },
});
