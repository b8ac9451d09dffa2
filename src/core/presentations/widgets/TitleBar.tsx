/*
 * Draws a page's heading row on a coloured ground that reaches up behind the status bar, whose
 * icons are set light to show on it. The back button pops the route, and the title takes the width
 * that is left.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { useOwnTopInset } from '@/core/navigation/pageInsets';
import { usePopRoute } from '@/core/navigation/usePopRoute';

/** A page's purple title bar: the back button, the title, and whatever follows it. */
export function TitleBar({
  title,
  backTestID,
  children,
}: {
  title: string;
  backTestID: string;
  /**
   * Drawn after the stretching title, so they end up at the row's right end, 16 in from the edge.
   */
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const back = usePopRoute();
  // Pads the outer view, not the row, which keeps its full 56: an inset of 24 makes the bar 80
  // high.
  const top = useOwnTopInset();
  return (
    <View style={[styles.background, { paddingTop: top }]} testID="title-bar">
      <StatusBar style="light" />
      <View style={styles.titleBar}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel={t('parcelScanDetail.back')}
          testID={backTestID}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The back button's padding of 16 around a 24 icon makes it 56 x 56, as high as the row.
 */
const styles = StyleSheet.create({
  background: { backgroundColor: AppColors.purple },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  backButton: { padding: 16 },
  title: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: '500' },
});
