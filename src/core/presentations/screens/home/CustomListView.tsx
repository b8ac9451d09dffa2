import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  VirtualizedList,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import type { SheetScrollController } from '@/core/presentations/screens/home/DraggableSheet';
import {
  easeOutBack,
  type SheetController,
} from '@/core/presentations/screens/home/myDragController';
import { ListItem } from '@/core/presentations/screens/home/ListItem';
import { HitSlopLayer, hitSlopFor } from '@/core/presentations/widgets/hitSlop';
import { NoData } from '@/core/presentations/widgets/NoData';
import { SettingSectionTitle } from '@/core/presentations/widgets/SettingSectionTitle';
import {
  invalidatePaginatedParcels,
  ListIndexScope,
  type QueryState,
  refreshHome,
  searchFieldProvider,
  useTotalParcelCount,
} from '@/core/providers/parcelProvider';
import { asciiDigits } from '@/utils/digits';
import { log } from '@/utils/log';

export const RESTING_SIZE = 0.7;
export const FULL_SIZE = 1.0;
const SEARCH_DELAY_MS = 2000;
const SHEET_ANIMATION = { duration: 1500, curve: easeOutBack };

export type ListArea = { show: 'list'; count: number } | { show: 'error' } | { show: 'progress' };

/** What the list area shows for a state of the total count. */
export function listAreaFor(count: QueryState<number>): ListArea {
  switch (count.kind) {
    case 'data':
      return { show: 'list', count: count.value };
    case 'error':
      return count.previous ? { show: 'list', count: count.previous.value } : { show: 'error' };
    case 'loading':
      if (count.previous === null) return { show: 'progress' };
      return count.previous.hasValue
        ? { show: 'list', count: count.previous.value }
        : { show: 'error' };
  }
}

/** The searchable list of the driver's parcels, inside the home screen's sheet. */
export function CustomListView({
  scrollController,
  dragController,
  hiddenHeight = 0,
}: {
  scrollController: SheetScrollController;
  dragController: SheetController;
  /** How much of the sheet lies below the body, so the last rows can scroll into view. */
  hiddenHeight?: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const scope = useQueryClient();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const area = listAreaFor(useTotalParcelCount());
  const reload = () => void invalidatePaginatedParcels(scope);
  const [jumps, setJumps] = useState(0);
  const lastOffset = useRef(0);

  // React Native's list builds the rows a jump lands on, and drops the ones it left, at once
  // only on its fast path, which it switches off after a fast update that changed nothing
  // and on again only when its props change; meanwhile it waits for every animation and held
  // touch (the sheet's own) to end. A jump of more than a screen changes its props.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollController.onScroll(event);
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (Math.abs(contentOffset.y - lastOffset.current) > layoutMeasurement.height) {
      setJumps((n) => n + 1);
    }
    lastOffset.current = contentOffset.y;
  };

  // A pull asks again for the count and the cash above the list, too.
  useEffect(
    () => scrollController.setPullToRefresh(() => void refreshHome(scope)),
    [scrollController, scope],
  );

  const onChangeText = (value: string) => {
    // Only the digits 0 to 9 get in; a Khmer keyboard's are taken as those.
    const digits = asciiDigits(value);
    if (digits === text) return;
    setText(digits);
    // Each change reaches the term on its own, in the order made: the last one wins.
    setTimeout(() => searchFieldProvider.set(scope, digits), SEARCH_DELAY_MS);
  };

  const grow = () => dragController.animateTo(FULL_SIZE, SHEET_ANIMATION);

  // Centred in the part of the sheet on screen: below it the reload button cannot be reached.
  const visibleCenter = [styles.center, { paddingBottom: hiddenHeight }];
  let body;
  if (area.show === 'progress') {
    log('CustomListView', { msg: 'loading the count' });
    body = (
      <View style={visibleCenter}>
        <ActivityIndicator color={AppColors.purple} testID="parcel-list-progress" />
      </View>
    );
  } else if (area.show === 'error') {
    body = (
      <View style={visibleCenter}>
        <NoData onReload={reload} />
      </View>
    );
  } else {
    log('CustomListView', { msg: `count: ${area.count}` });
    body = (
      <VirtualizedList<number>
        testID="parcel-list"
        style={styles.fill}
        getItemCount={() => Math.max(0, area.count)}
        getItem={(_, i) => i}
        keyExtractor={(i) => String(i)}
        renderItem={({ item }) => (
          <ListIndexScope index={item}>
            <View style={styles.row}>
              <ListItem />
            </View>
          </ListIndexScope>
        )}
        ListEmptyComponent={<NoData onReload={reload} />}
        ListFooterComponent={<View style={{ height: hiddenHeight + 8 }} />}
        extraData={jumps}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={3}
        removeClippedSubviews
      />
    );
  }

  return (
    <View style={styles.panel}>
      <SettingSectionTitle title={t('home.recentParcels')} />
      <Pressable
        style={styles.handle}
        accessibilityRole="button"
        accessibilityLabel={t('home.recentParcels')}
        testID="sheet-handle"
        hitSlop={HANDLE_SLOP}
        onPress={() => dragController.animateTo(RESTING_SIZE, SHEET_ANIMATION)}
      >
        <MaterialIcons name="drag-handle" size={30} color={AppColors.grey} />
        <HitSlopLayer slop={HANDLE_SLOP} />
      </Pressable>
      <View style={[styles.search, focused && styles.searchFocused]}>
        <MaterialIcons name="search" size={22} color={AppColors.grey} />
        <TextInput
          style={[styles.input, { fontFamily: theme.fonts.bodyLarge.fontFamily }]}
          value={text}
          onChangeText={onChangeText}
          placeholder={t('home.searchPlaceholder')}
          keyboardType="number-pad"
          inputMode="numeric"
          onPressIn={grow}
          onFocus={() => {
            setFocused(true);
            grow();
          }}
          onBlur={() => setFocused(false)}
          accessibilityLabel={t('home.searchPlaceholder')}
          testID="parcel-search"
        />
      </View>
      {body}
    </View>
  );
}

// The handle is 38 square (a 30 icon, padded 4); the search field lies right below it, so
// the extra height goes above.
const HANDLE_SLOP = { ...hitSlopFor(38, 38), top: 10, bottom: 0 };

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  handle: { alignSelf: 'center', padding: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 1,
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 16,
    gap: 8,
  },
  // The focus shows on the rounded box itself, not as the browser's square ring inside it;
  // the thicker border takes the padding's place, so nothing around the box moves.
  searchFocused: {
    borderColor: AppColors.purple,
    borderWidth: 2,
    paddingHorizontal: 11,
    paddingVertical: 0,
  },
  // A solid outline of no width: Chromium draws its "auto" focus ring whatever the width.
  input: { flex: 1, height: 48, fontSize: 16, outlineWidth: 0, outlineStyle: 'solid' },
  row: { marginHorizontal: 8 },
});
