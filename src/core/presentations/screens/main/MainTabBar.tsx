/*
 * Draws the bottom row of tabs and reports presses by position. It holds no state: the caller owns
 * the selected index, passes it in, and must change it in onSelect for the highlight to move.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { SECONDARY_TEXT } from '@/core/presentations/theme';

/**
 * One entry of the row. The testID doubles as the React key, so it must be unique among the tabs.
 */
export interface MainTab {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  testID: string;
}

/** The bottom tab row: the selected tab in the brand colour, the other grey, no indicator. */
export function MainTabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly MainTab[];
  index: number;
  /**
   * Called on every press, including one on the tab already selected.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        // Selection goes by position, so index must follow the order of tabs; an index outside the
        // list highlights none.
        const selected = i === index;
        const color = selected ? AppColors.purple : SECONDARY_TEXT;
        return (
          <Pressable
            key={tab.testID}
            style={styles.tab}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            testID={tab.testID}
          >
            <MaterialIcons name={tab.icon} size={24} color={color} />
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  tab: { flex: 1, height: 72, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, marginTop: 4 },
});
