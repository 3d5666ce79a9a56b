// A temporary first page for each role, with the sign-in entries or sign-out.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '../core/app_context';
import { useStore } from '../core/store';
import { AppColors } from '../core/theme';
import { BrandWordmark } from './brand';
import { FilledButton, OutlineButton } from './ui';
import { AdaptiveScaffold, useNav } from './web_shell';

/**
 * With the role 'none' the page offers the two sign-in entries; any other role, client or cabine
 * alike, gets the session's display name and a sign-out button. The press handler drops the
 * promise of `logout`, so nothing here waits for it or shows its outcome.
 */
export function TemporaryHome({ title }: { title: string }) {
  const { session } = useApp();
  // The result is not used: the call ties this component to the session store, so that a change of
  // role redraws the page and swaps its buttons.
  useStore(session);
  const nav = useNav();
  return (
    <AdaptiveScaffold
      maxWidth={720}
      background={AppColors.white}
      body={
        <View style={styles.body}>
          <BrandWordmark size={64} />
          <Text style={styles.title}>{title}</Text>
          {session.role === 'none' ? (
            <>
              <FilledButton label="Espace Client" onPress={() => nav.go('ClientAuth')} />
              <OutlineButton label="Espace Cabine" onPress={() => nav.go('CabineLogin')} />
            </>
          ) : (
            <>
              <Text style={styles.name}>{session.displayName}</Text>
              <OutlineButton label="Se déconnecter" onPress={() => void session.logout()} />
            </>
          )}
        </View>
      }
    />
  );
}

/**
 * The padding counts inside the 420 width, so the stretched buttons are at most 420 - 2 × 24 = 372
 * wide.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, maxWidth: 420, width: '100%', alignSelf: 'center' },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '700', color: AppColors.textDark },
  name: { textAlign: 'center', color: AppColors.textMuted },
});
