import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { SheetController } from '@/core/presentations/screens/home/myDragController';
import { pullIndicatorStyle } from '@/core/presentations/screens/parcel/PullToRefreshScrollView';

/** How far past the smallest size a pull must go to count as pull-to-refresh. */
const PULL_TO_REFRESH_DISTANCE = 72;

/**
 * What the sheet hands to the list inside it: the list reports its offset so that a
 * drag at its top moves the sheet, and registers what a pull past the smallest size does.
 */
export class SheetScrollController {
  offset = 0;
  onPullToRefresh: (() => void) | null = null;

  /** What a pull past the smallest size does, until the returned function is called. */
  setPullToRefresh(action: () => void): () => void {
    this.onPullToRefresh = action;
    return () => {
      if (this.onPullToRefresh === action) this.onPullToRefresh = null;
    };
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

interface SheetBounds {
  initialSize: number;
  minSize: number;
  maxSize: number;
}

/** The drag of one sheet: where it started, where it is, how far it pulled past the end. */
class SheetGesture {
  private current: number;
  private height = 0;
  private start: number;
  private overscroll = 0;
  readonly responder;

  constructor(
    private readonly size: Animated.Value,
    private bounds: SheetBounds,
    private readonly scroll: SheetScrollController,
    private readonly onRest: (size: number) => void,
    private readonly onPull: (distance: number) => void,
  ) {
    this.current = bounds.initialSize;
    this.start = bounds.initialSize;
    const rest = () => this.rest();
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => this.shouldCapture(g.dx, g.dy),
      onPanResponderGrant: () => {
        size.stopAnimation();
        this.start = this.current;
        this.overscroll = 0;
      },
      onPanResponderMove: (_, g) => this.move(g.dy),
      onPanResponderRelease: rest,
      onPanResponderTerminate: rest,
      onPanResponderTerminationRequest: () => false,
    });
  }

  setHeight(height: number): void {
    this.height = height;
  }

  setBounds(bounds: SheetBounds): void {
    this.bounds = bounds;
  }

  /** Where an animation has taken the sheet. */
  follow(size: number): void {
    this.current = size;
  }

  private shouldCapture(dx: number, dy: number): boolean {
    if (Math.abs(dy) < 6 || Math.abs(dy) < Math.abs(dx)) return false;
    // Growing comes before scrolling; shrinking only once the list is at its top.
    return dy < 0 ? this.current < this.bounds.maxSize - 0.0005 : this.scroll.offset <= 0;
  }

  private move(dy: number): void {
    const { minSize, maxSize } = this.bounds;
    const height = this.height || 1;
    const wanted = this.start - dy / height;
    this.current = clamp(wanted, minSize, maxSize);
    this.size.setValue(this.current);
    this.overscroll = Math.max(0, (minSize - wanted) * height);
    this.onPull(Math.min(this.overscroll, PULL_TO_REFRESH_DISTANCE));
  }

  private rest(): void {
    this.onRest(this.current);
    this.onPull(0);
    if (this.overscroll >= PULL_TO_REFRESH_DISTANCE) this.scroll.onPullToRefresh?.();
    this.overscroll = 0;
  }
}

/**
 * The bounds of a sheet over a body `bodyHeight` high whose top `keepClear` pixels hold
 * controls: below its largest size the sheet never rests over them, however short the body.
 */
export function fittedBounds(
  { initialSize, minSize, maxSize }: SheetBounds,
  bodyHeight: number,
  keepClear: number,
): SheetBounds {
  const fit = bodyHeight > 0 ? clamp(1 - keepClear / bodyHeight, 0, maxSize) : maxSize;
  return { initialSize: Math.min(initialSize, fit), minSize: Math.min(minSize, fit), maxSize };
}

/**
 * A sheet over the body whose height is a fraction of the body's: it rests wherever it
 * is released between `minSize` and `maxSize`, and moves by transform. What the top
 * `keepClear` pixels of the body hold stays uncovered below `maxSize`.
 */
export function DraggableSheet({
  initialSize,
  minSize,
  maxSize,
  keepClear = 0,
  controller,
  testID,
  children,
}: SheetBounds & {
  keepClear?: number;
  controller: SheetController;
  testID?: string;
  children: (scroll: SheetScrollController, hiddenHeight: number) => ReactNode;
}) {
  const [bodyHeight, setBodyHeight] = useState(0);
  const bounds = fittedBounds({ initialSize, minSize, maxSize }, bodyHeight, keepClear);
  const [restingSize, setRestingSize] = useState(initialSize);
  const [pull, setPull] = useState(0);
  const [scroll] = useState(() => new SheetScrollController());
  const [size] = useState(() => new Animated.Value(initialSize));
  const [gesture] = useState(
    () =>
      new SheetGesture(size, { initialSize, minSize, maxSize }, scroll, setRestingSize, setPull),
  );
  const start = bounds.initialSize;
  const low = bounds.minSize;
  useEffect(
    () => gesture.setBounds({ initialSize: start, minSize: low, maxSize }),
    [gesture, start, low, maxSize],
  );

  // A sheet resting where the screen put it follows when the top grows or shrinks (the
  // "no connection" line comes and goes); one the driver moved stays where he left it.
  const resting = useRef(restingSize);
  useEffect(() => {
    resting.current = restingSize;
  }, [restingSize]);
  const placedAt = useRef(initialSize);
  useEffect(() => {
    if (Math.abs(resting.current - placedAt.current) < 0.001 && resting.current !== start) {
      size.stopAnimation();
      size.setValue(start);
      gesture.follow(start);
      resting.current = start;
      setRestingSize(start);
    }
    placedAt.current = start;
  }, [gesture, size, start]);

  useEffect(() => {
    const id = size.addListener(({ value }) => {
      gesture.follow(clamp(value, low, maxSize));
    });
    return () => size.removeListener(id);
  }, [gesture, size, low, maxSize]);

  useEffect(
    () =>
      controller.attach({
        animateTo: (target, duration, easing) => {
          // Back to rest means back to where the top stays clear.
          const to = target >= maxSize ? maxSize : clamp(Math.min(target, start), low, maxSize);
          size.stopAnimation();
          Animated.timing(size, {
            toValue: to,
            duration,
            easing,
            useNativeDriver: Platform.OS !== 'web',
          }).start(() => setRestingSize(to));
        },
      }),
    [controller, size, low, start, maxSize],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    gesture.setHeight(event.nativeEvent.layout.height);
    setBodyHeight(event.nativeEvent.layout.height);
  };

  const translateY = size.interpolate({
    inputRange: [low, maxSize],
    outputRange: [(1 - low) * bodyHeight, (1 - maxSize) * bodyHeight],
    extrapolate: 'clamp',
  });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      <Animated.View
        testID={testID}
        style={[
          styles.sheet,
          { height: bodyHeight > 0 ? bodyHeight : '100%', transform: [{ translateY }] },
        ]}
        {...gesture.responder.panHandlers}
      >
        {pull > 0 ? (
          <View style={[styles.pull, { opacity: pull / PULL_TO_REFRESH_DISTANCE }]} />
        ) : null}
        {children(scroll, (1 - restingSize) * bodyHeight)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag over text must not start a text selection, which would end the drag.
  sheet: { position: 'absolute', left: 0, right: 0, top: 0, userSelect: 'none' },
  pull: pullIndicatorStyle,
});
