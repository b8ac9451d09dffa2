/*
 * Chooses what the root shows from the latest driver summary: a spinner, the login screen or the
 * tabs. It holds no state of its own, so each new summary simply makes the choice again.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AuthenticationScreen } from '@/core/presentations/screens/login/AuthenticationScreen';
import { MainPersistentTabBar } from '@/core/presentations/screens/main/MainPersistentTabBar';
import type { DriverStreamSummary } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { log } from '@/utils/helper';

export function AuthWidget({ currentSummary }: { currentSummary: DriverStreamSummary }) {
  log('AuthWidget', { msg: `driver: ${currentSummary.driver?.toString() ?? 'none'}` });
  // Tested before the driver, because a waiting summary also carries a null driver and would
  // otherwise show the login screen.
  if (currentSummary.connectionState !== 'active') {
    return (
      <View style={styles.progress} testID="auth-progress">
        <ActivityIndicator animating accessibilityLabel="Loading" />
      </View>
    );
  }
  if (currentSummary.driver === null) return <AuthenticationScreen />;
  return <MainPersistentTabBar />;
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
