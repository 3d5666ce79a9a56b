// Start-up: the error nets, the app root with its one session and favourites, the root router and the frames.
import { registerRootComponent } from 'expo';
import { Suspense, useState, type ReactNode } from 'react';
import { Dimensions, Image, Platform, StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Portal, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { settings } from './config';
import { ApiClient } from './core/api_client';
import { AppProvider, useApp, type AppServices } from './core/app_context';
import { Favorites } from './core/favorites';
import { deviceClipboard } from './core/platform/clipboard';
import { deviceClock } from './core/platform/clock';
import { deviceContacts } from './core/platform/contacts';
import { deviceFetch } from './core/platform/early_request';
import { anchorHomeUnderEntry } from './core/platform/history_entries';
import { deviceImagePicker } from './core/platform/image_picker';
import { deviceScreenAwake } from './core/platform/keep_awake';
import { createDeviceStore } from './core/platform/key_value_store';
import { keepDrawnFields, markAppStarting, prerenderedLandingReady } from './core/platform/prerendered';
import { deviceLinks } from './core/platform/links';
import { devicePush } from './core/platform/push';
import { devicePageVisibility } from './core/platform/page_focus';
import { deviceSharer } from './core/platform/share';
import { loadSharedCodeFirst } from './core/platform/shared_chunk';
import { isBandWidth, useScreenWidth } from './core/responsive';
import { PushAlerts } from './core/push_alerts';
import { Session } from './core/session';
import { useStore } from './core/store';
import { AppColors, buildAppTheme } from './core/theme';
import { AppNavigator, Spinner } from './navigation';
import { usePushOpens } from './push_opens';
import { HOMES, prefetchHome } from './screens_table';
import { LoginChoiceScreen } from './screens/auth/login_choice_screen';
import { BrandWordmark } from './widgets/brand';
import { TOOLKIT_NAME } from './widgets/ecran_de_secours';
import { OverlayProvider } from './widgets/overlays';
import { PAPER_SETTINGS } from './widgets/paper_icon';
import { FilledButton } from './widgets/ui';
import { UpdateNotice } from './widgets/update_notice';

export function main() {
  poserLesFilets();
  // before the navigation reads the address
  anchorHomeUnderEntry();
  loadSharedCodeFirst();
  warmPreloadedImages();
  const services = createServices();
  const start = () => {
    markAppStarting();
    // a sign-in page drawn by the HTML may hold what was typed: kept for the app's page
    keepDrawnFields();
    registerRootComponent(() => <ZavoCiApp services={services} />);
  };
  // On the web the page's own spinner (index.html) stays while the configuration and the saved login are read: the
  // app is then built once, on its first page, rather than around a spinner and again a moment later. A phone's
  // app must be registered at once. A landing drawn by the page itself stays until its images and glyphs are at
  // hand, so that the app's first frame looks the same.
  if (Platform.OS === 'web') void Promise.all([services.session.ready, prerenderedLandingReady()]).then(start);
  else start();
}

/**
 * On the web, the images the page preloads (the wordmark) are handed to the image cache before the first view is
 * built: an image already in it is drawn in the same paint as the text around it, not one render later.
 */
function warmPreloadedImages() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const link of document.querySelectorAll('link[rel="preload"][as="image"]')) {
    const href = link.getAttribute('href');
    if (href) Image.prefetch(href).catch(() => undefined);
  }
}

type ErrorUtilsShape = {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

type HermesShape = {
  enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }) => void;
};

let nets = false;

/**
 * The three nets: a failing view is replaced by `EcranDeSecours` (the `Secours` boundary around every page and
 * list item); toolkit errors are logged in full, then as one line; errors no task caught are logged and handled.
 */
export function poserLesFilets() {
  if (nets) return;
  nets = true;
  const uncaught = (error: unknown) => console.error(`Erreur non rattrapée : ${String(error)}`);
  const toolkit = (error: unknown) => {
    console.error(error);
    console.error(`Erreur ${TOOLKIT_NAME} : ${String(error)}`);
  };

  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('error', (event) => {
      toolkit(event.error ?? event.message);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      uncaught(event.reason);
      event.preventDefault();
    });
    return;
  }

  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => toolkit(error));
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, error) => uncaught(error) });
}

/** Builds the app-wide services once: one client, one session (restoring at once), one favourites store. */
export function createServices(store = createDeviceStore(), api = new ApiClient(settings.apiBaseUrl, { fetch: deviceFetch })): AppServices {
  const session = new Session(api, store, {
    defaultSupportWhatsapp: settings.defaultSupportWhatsapp,
    chatLinkPrefix: settings.chatLinkPrefix,
  });
  const favorites = new Favorites(store);
  void favorites.load();
  const push = new PushAlerts(session, devicePush);
  push.start();
  // on the web each home is fetched on demand: the saved login says which, so it comes along with the restore
  void store.get('role').then(
    (role) => {
      if (role === 'client' || role === 'cabine') void prefetchHome(role);
    },
    () => undefined,
  );
  return {
    session,
    favorites,
    links: deviceLinks,
    clipboard: deviceClipboard,
    clock: deviceClock,
    contacts: deviceContacts,
    images: deviceImagePicker,
    awake: deviceScreenAwake,
    push,
    visibility: devicePageVisibility,
    sharer: deviceSharer,
    settings: { siteAddress: settings.siteAddress, appVersion: settings.appVersion },
  };
}

const theme = buildAppTheme();

/**
 * Without metrics to start from, the safe-area provider draws nothing until it has measured the insets: the whole
 * app would be built one render later. The web page never reaches under a notch (no viewport-fit=cover), so its
 * insets are 0.
 */
function firstMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function ZavoCiApp({ services }: { services: AppServices }) {
  const [metrics] = useState(firstMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <AppProvider services={services}>
          <WebFrame>
            <OverlayProvider>
              <AppNavigator root={RootRouter} />
              <UpdateNotice />
            </OverlayProvider>
          </WebFrame>
        </AppProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The first page of the stack: spinner, maintenance, the role's home or the landing, first match wins. */
export function RootRouter() {
  const { session } = useApp();
  useStore(session);
  usePushOpens();
  if (session.loading) return <Spinner />;
  if (session.maintenance) {
    return <MaintenanceScreen message={session.maintenanceMessage} onRetry={() => void session.loadConfig()} />;
  }
  if (session.role === 'none') return <LoginChoiceScreen />;
  const Home = HOMES[session.role];
  return (
    // on the web a home whose code is still on its way keeps the same spinner
    <Suspense fallback={<Spinner />}>
      <Home />
    </Suspense>
  );
}

export function MaintenanceScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.maintenance}>
      <View style={styles.maintenanceBody}>
        <BrandWordmark size={72} />
        <Icon source="tools" size={56} color={AppColors.brandOrange} />
        <Text style={styles.maintenanceTitle} accessibilityRole="header">
          Maintenance en cours
        </Text>
        <Text style={styles.maintenanceText}>
          {message || 'Service momentanément indisponible. Merci de réessayer dans quelques minutes.'}
        </Text>
        <FilledButton label="Réessayer" icon="refresh" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * Windows from 640 to 899 wide get the phone layout in a centred white column 560 wide. Dialogs are drawn by a
 * host inside the frame, so they stay in the column too.
 */
export function WebFrame({ children }: { children: ReactNode }) {
  const banded = isBandWidth(useScreenWidth());
  // the same two views on both sides of 640, only restyled: a different tree would rebuild the whole app on a
  // resize, losing what was typed, the open tab and the masked balance
  return (
    <View style={banded ? styles.band : styles.fill} testID={banded ? 'web-frame-band' : undefined}>
      <View style={banded ? styles.bandColumn : styles.fill} testID={banded ? 'web-frame-column' : undefined}>
        <Portal.Host>{children}</Portal.Host>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  maintenance: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center', padding: 24 },
  maintenanceBody: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 18 },
  maintenanceTitle: { fontSize: 22, fontWeight: '800', color: AppColors.textDark, textAlign: 'center' },
  maintenanceText: { color: AppColors.textMuted, textAlign: 'center', fontSize: 15, lineHeight: 22 },
  band: { flex: 1, backgroundColor: AppColors.frameBand, alignItems: 'center' },
  bandColumn: { flex: 1, width: '100%', maxWidth: 560, backgroundColor: AppColors.white, overflow: 'hidden' },
});
