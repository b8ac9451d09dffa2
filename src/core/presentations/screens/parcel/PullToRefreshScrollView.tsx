import { type ReactNode, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppColors } from '@/constants/colors';

const PULL_DISTANCE = 72;

/** Follows a downward drag at the top of a scroll view, for browsers that have no pull. */
class PullGesture {
  private offset = 0;
  private pulled = 0;
  readonly responder;

  constructor(
    private readonly onRefresh: () => void,
    private readonly onPull: (distance: number) => void,
  ) {
    const end = () => {
      if (this.pulled >= PULL_DISTANCE) this.onRefresh();
      this.pulled = 0;
      this.onPull(0);
    };
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        this.offset <= 0 && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => {
        this.pulled = Math.max(0, g.dy);
        this.onPull(Math.min(this.pulled, PULL_DISTANCE));
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };
}

/**
 * A scroll view that can always be pulled down, even when its content is short; the
 * spinner ends as soon as `onRefresh` has been called.
 */
export function PullToRefreshScrollView({
  onRefresh,
  children,
  testID,
}: {
  onRefresh: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const [pull, setPull] = useState(0);
  const [gesture] = useState(() => new PullGesture(onRefresh, setPull));
  const web = Platform.OS === 'web';
  return (
    <View style={styles.fill} {...(web ? gesture.responder.panHandlers : {})}>
      {pull > 0 ? <View style={[styles.pull, { opacity: pull / PULL_DISTANCE }]} /> : null}
      <ScrollView
        testID={testID}
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onScroll={gesture.onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/** The ring that grows while the driver pulls to refresh. */
export const pullIndicatorStyle = {
  position: 'absolute',
  top: 8,
  alignSelf: 'center',
  width: 28,
  height: 28,
  borderRadius: 14,
  borderWidth: 2.5,
  borderColor: AppColors.purple,
  zIndex: 1,
} as const;

const styles = StyleSheet.create({
  pull: pullIndicatorStyle,
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
