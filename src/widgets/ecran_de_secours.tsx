// What stands in place of a view that failed while being built, and of a page whose code could not be loaded;
// the page keeps its frame, so the way back stays, and the rest of the app goes on. A part of a page (a card, a
// list item) that failed says so in its own place, with a way to build it again.
import { useRoute } from '@react-navigation/native';
import { Component, createContext, isValidElement, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { FormMessages } from '../core/messages';
import { AppColors, radius } from '../core/theme';
import { routeTitle } from '../routes';
import { FilledButton, OutlineButton } from './ui';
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

/** A part of a page that failed alone: a short line, and "Réessayer", which builds it again. */
export function PartieDeSecours({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.part} accessibilityRole="alert" testID="partie-de-secours">
      <View style={styles.partLine}>
        <Icon source="alert-circle-outline" size={22} color={AppColors.brandOrange} />
        <Text style={styles.partText}>Cette partie n&apos;a pas pu s&apos;afficher.</Text>
      </View>
      <OutlineButton label="Réessayer" icon="refresh" onPress={onRetry} compact />
    </View>
  );
}

/**
 * What a part's "Réessayer" runs before building it again: the page's reload of the data it shows, so a part fed
 * wrong data gets the service's latest. Without one, it is only built again.
 */
export const PartReload = createContext<(() => Promise<unknown>) | null>(null);

type SecoursProps = {
  children: ReactNode;
  /** Drawn instead of `PartieDeSecours` (a whole page: its frame around `EcranDeSecours`). */
  fallback?: ReactNode;
  /**
   * A failed view is built again when one of these changes. Without them, when its children come with other
   * props than those it failed with (a later answer), so a parent drawing the same data again does not retry.
   */
  resetKeys?: readonly unknown[];
};

type SecoursState = { failed: boolean; children: ReactNode; resetKeys?: readonly unknown[] };

/** Replaces its children by `PartieDeSecours` when they fail to build, logs the error, and tries again on news. */
export class Secours extends Component<SecoursProps, SecoursState> {
  static override contextType = PartReload;
  override state: SecoursState = { failed: false, children: this.props.children, resetKeys: this.props.resetKeys };

  private retry = () => {
    const reload = this.context as ContextType<typeof PartReload>;
    void Promise.resolve(reload?.())
      .catch(() => undefined)
      .then(() => this.setState({ failed: false }));
  };

  static getDerivedStateFromError(): Partial<SecoursState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: SecoursProps, state: SecoursState): Partial<SecoursState> {
    const news = props.resetKeys ? !sameList(props.resetKeys, state.resetKeys) : !sameElement(props.children, state.children);
    return { children: props.children, resetKeys: props.resetKeys, failed: state.failed && !news };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack ?? '');
    console.error(`Erreur ${TOOLKIT_NAME} : ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ?? <PartieDeSecours onRetry={this.retry} />;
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
          <Text style={styles.title}>{FormMessages.connection}</Text>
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
  part: {
    backgroundColor: AppColors.white,
    borderRadius: radius.tile,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 14,
    gap: 10,
    alignItems: 'flex-start',
    // beside a card of a pair it takes the same height
    flexGrow: 1,
  },
  partLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  partText: { fontWeight: '700', fontSize: 14, color: AppColors.textDark, flexShrink: 1 },
});
