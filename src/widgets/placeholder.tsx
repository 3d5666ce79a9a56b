// A page for screens that are not drawn yet: its frame and title, and a short notice.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../core/theme';
import { AdaptiveScaffold } from './web_shell';

export function Placeholder({ title, maxWidth = 760 }: { title: string; maxWidth?: number }) {
  return (
    <AdaptiveScaffold
      titleBar={{ title }}
      maxWidth={maxWidth}
      body={
        <View style={styles.body}>
          <Text style={styles.text}>Bientôt disponible.</Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: AppColors.textMuted },
});
