import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { addresses } from '@/core/navigation/addresses';
import { pageRoute, push } from '@/core/navigation/appNavigator';
import { CashLine } from '@/core/presentations/screens/cash/CashLine';
import { CashScreen } from '@/core/presentations/screens/cash/CashScreen';
import {
  CustomListView,
  FULL_SIZE,
  RESTING_SIZE,
} from '@/core/presentations/screens/home/CustomListView';
import { DraggableSheet } from '@/core/presentations/screens/home/DraggableSheet';
import { myDragController } from '@/core/presentations/screens/home/myDragController';
import { ParcelQrScreen } from '@/core/presentations/screens/parcel/ParcelQrScreen';
import { invalidatePaginatedParcels, useTodayCount } from '@/core/providers/parcelProvider';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { log } from '@/utils/log';

const MIN_SIZE = 0.6;

/** Today's count, watched here alone so that the rest of the screen does not rebuild. */
function TodayCount() {
  // The text is chosen by `kind` and not by the value, so a count of zero still shows as "0".
  const count = useTodayCount();
  // Nothing while loading; a neutral mark when the count could not be had.
  const text = count.kind === 'data' ? String(count.value) : count.kind === 'error' ? '–' : '';
  return (
    <Text style={styles.count} testID="today-count">
      {text}
    </Text>
  );
}

function buildParcelListView(headerHeight: number) {
  log('HomeScreen', { msg: 'buildParcelListView' });
  return (
    <DraggableSheet
      initialSize={RESTING_SIZE}
      minSize={MIN_SIZE}
      maxSize={FULL_SIZE}
      // On a short phone 0.7 of the body would cover the scan tile: at rest the sheet stays
      // below the tiles, however tall the lines in them make them.
      keepClear={headerHeight}
      controller={myDragController()}
      testID="parcel-sheet"
    >
      {(scrollController, hiddenHeight) => (
        <CustomListView
          scrollController={scrollController}
          dragController={myDragController()}
          hiddenHeight={hiddenHeight}
        />
      )}
    </DraggableSheet>
  );
}

/** The home tab: today's count, the scan button, and the parcel list in its sheet. */
export function HomeScreen() {
  const { t } = useTranslation();
  const scope = useQueryClient();
  const [headerHeight, setHeaderHeight] = useState(0);

  const openScanner = () => {
    push(
      locator.get(NavigationService).navigatorKey,
      pageRoute(() => <ParcelQrScreen />, addresses.scan),
    )
      // However the scan screen was left, the list may have changed.
      .then(() => invalidatePaginatedParcels(scope))
      .catch((error: unknown) => log('HomeScreen', { msg: 'scan screen', error }));
  };

  // The cash screen reads the same cash as the line, from the root scope.
  const openCash = () => {
    push(
      locator.get(NavigationService).navigatorKey,
      pageRoute(() => (
        <QueryClientProvider client={scope}>
          <CashScreen />
        </QueryClientProvider>
      )),
    ).catch((error: unknown) => log('HomeScreen', { msg: 'cash screen', error }));
  };

  return (
    <View style={styles.body} testID="home-screen">
      <View
        style={styles.header}
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          setHeaderHeight(y + height);
        }}
      >
        <View style={styles.tile} testID="today-tile">
          <MaterialIcons name="inventory-2" size={52} color={AppColors.white} />
          {/* The cash goes under the label, within the icon's height: a taller header would
              put the scan tile under the sheet. */}
          <View style={styles.tileColumn}>
            <Text style={styles.tileLabel}>{t('home.todayParcels')}</Text>
            <CashLine onOpen={openCash} />
          </View>
          <TodayCount />
        </View>
        <Pressable
          style={styles.tile}
          onPress={openScanner}
          accessibilityRole="button"
          accessibilityLabel={t('home.scanParcels')}
          testID="scan-tile"
        >
          <MaterialIcons name="qr-code-scanner" size={60} color={AppColors.white} />
          <Text style={styles.tileText}>{t('home.scanParcels')}</Text>
          <MaterialIcons name="chevron-right" size={30} color={AppColors.white} />
        </Pressable>
      </View>
      {buildParcelListView(headerHeight)}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#F2F2F2' },
  header: { alignSelf: 'stretch', padding: 12, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 25,
    backgroundColor: AppColors.purple,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  tileText: { flex: 1, color: AppColors.white, fontSize: 16 },
  tileColumn: { flex: 1 },
  tileLabel: { color: AppColors.white, fontSize: 16 },
  count: { color: AppColors.white, fontSize: 20 },
});
