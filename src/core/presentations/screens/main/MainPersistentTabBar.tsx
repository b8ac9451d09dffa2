import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { HomeScreen } from '@/core/presentations/screens/home/HomeScreen';
import { DriverTitle } from '@/core/presentations/screens/main/DriverTitle';
import { type MainTab, MainTabBar } from '@/core/presentations/screens/main/MainTabBar';
import { SlidingTabView } from '@/core/presentations/screens/main/SlidingTabView';
import { useStoredDriver } from '@/core/presentations/screens/main/useStoredDriver';
import { SettingScreen } from '@/core/presentations/screens/setting/SettingScreen';
import type { AppTheme } from '@/core/presentations/theme';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

const pages = [() => <HomeScreen />, () => <SettingScreen />] as const;

/** The signed-in frame: the driver in the top bar, the home and profile tabs below. */
export function MainPersistentTabBar() {
  const { t } = useTranslation();
  const theme = useTheme<AppTheme>();
  // The navigator's screens provide the insets; none outside it means no system bars.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Each event of the gate brings a new driver object, and with it a new read.
  const driver = useStoredDriver(useSignedInDriver());
  // Owned by this bar alone, so that every new bar opens on the home tab.
  const [index, setIndex] = useState(0);

  const tabs: readonly MainTab[] = [
    { icon: 'home', label: t('commons.tabs.home'), testID: 'tab-home' },
    { icon: 'person', label: t('commons.tabs.profile'), testID: 'tab-profile' },
  ];

  return (
    <View style={styles.frame}>
      <View style={{ paddingTop: insets.top, backgroundColor: theme.appBar.background }}>
        <View style={styles.appBar} accessibilityRole="header" testID="main-app-bar">
          <DriverTitle read={driver} color={theme.appBar.foreground} />
        </View>
      </View>
      <SlidingTabView index={index} pages={pages} />
      <View style={{ paddingBottom: insets.bottom, backgroundColor: theme.appBar.background }}>
        <MainTabBar tabs={tabs} index={index} onSelect={setIndex} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
});
