/*
 * Lays out the signed-in frame and holds the state that links its parts, the index of the selected
 * tab. The driver object from the gate triggers a read of the stored driver, whose result feeds
 * the title, while the gate's driver id goes to the outbox runner. A press in the bottom row sets
 * the index, which returns to the row for its highlight and goes to the sliding view to move the
 * pages.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOwnTopInset } from '@/core/navigation/pageInsets';
import { HomeScreen } from '@/core/presentations/screens/home/HomeScreen';
import { DriverTitle } from '@/core/presentations/screens/main/DriverTitle';
import { type MainTab, MainTabBar } from '@/core/presentations/screens/main/MainTabBar';
import { SlidingTabView } from '@/core/presentations/screens/main/SlidingTabView';
import { useStoredDriver } from '@/core/presentations/screens/main/useStoredDriver';
import { SettingScreen } from '@/core/presentations/screens/setting/SettingScreen';
import type { AppTheme } from '@/core/presentations/theme';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { OutboxRunner } from '@/core/presentations/screens/main/OutboxRunner';

/**
 * Builders instead of elements, so that the sliding view creates a page only while it is shown or
 * leaving. Their order must match `tabs` below, since one index addresses both: 0 is home, 1 the
 * settings.
 */
const pages = [() => <HomeScreen />, () => <SettingScreen />] as const;

/** The signed-in frame: the driver in the top bar, the home and profile tabs below. */
export function MainPersistentTabBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  const top = useOwnTopInset();
  const { bottom } = useSafeAreaInsets();
  const signedIn = useSignedInDriver();
  // Each event of the gate brings a new driver object, and with it a new read.
  const driver = useStoredDriver(signedIn);
  // Owned by this bar alone, so that every new bar opens on the home tab.
  const [index, setIndex] = useState(0);

  // Built during render, so that the labels follow a change of language.
  const tabs: readonly MainTab[] = [
    { icon: 'home', label: t('commons.tabs.home'), testID: 'tab-home' },
    { icon: 'person', label: t('commons.tabs.profile'), testID: 'tab-profile' },
  ];

  return (
    <View style={styles.frame}>
      <OutboxRunner driverId={signedIn?.id ?? null} />
      <View style={{ paddingTop: top, backgroundColor: theme.appBar.background }}>
        <View style={styles.appBar} accessibilityRole="header" testID="main-app-bar">
          <DriverTitle read={driver} color={theme.appBar.foreground} />
        </View>
      </View>
      <SlidingTabView index={index} pages={pages} />
      <View style={{ paddingBottom: bottom, backgroundColor: theme.appBar.background }}>
        <MainTabBar tabs={tabs} index={index} onSelect={setIndex} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
});
