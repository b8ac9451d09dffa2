import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

const SLIDE_MS = 300;

// On the web a hidden overflow is still a scroll box: a focus or scroll-into-view during
// the slide scrolls it and leaves the tab body shifted sideways for good. A clip cannot.
const clipped: ViewStyle =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : { overflow: 'hidden' };

interface Shown {
  index: number;
  /** The tab sliding out; its screen stays only until the slide ends. */
  leaving: number | null;
}

/**
 * The tab bodies side by side, moved only by `index` (there is no swipe). A hidden tab's
 * screen is unmounted and built anew when its tab comes back.
 */
export function SlidingTabView({
  index,
  pages,
}: {
  index: number;
  pages: readonly (() => ReactNode)[];
}) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const [position] = useState(() => new Animated.Value(index));
  const [shown, setShown] = useState<Shown>({ index, leaving: null });
  const slide = useRef(0);

  // Decided during render, so the leaving screen is never unmounted and remounted.
  if (shown.index !== index) setShown({ index, leaving: shown.index });

  useEffect(() => {
    const id = ++slide.current;
    const animation = Animated.timing(position, {
      toValue: index,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && id === slide.current) {
        // The first slide leaves nothing behind: no new state, no render.
        setShown((current) =>
          current.index === index && current.leaving !== null ? { index, leaving: null } : current,
        );
      }
    });
    return () => animation.stop();
  }, [index, position]);

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(position, -width);

  return (
    <View style={[styles.viewport, clipped]} onLayout={onLayout}>
      <Animated.View
        style={[styles.strip, { width: width * pages.length, transform: [{ translateX }] }]}
      >
        {pages.map((build, i) => (
          <View key={i} style={[styles.page, clipped, { width }]}>
            {(i === shown.index || i === shown.leaving) && build()}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1 },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
