import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { firstScreenDrawn, isFirstScreenDrawn } from '@/utils/firstScreen';
import { log } from '@/utils/log';
import type { LazyModule } from '@/utils/lazyModule';
import { useLazyModule } from '@/core/presentations/widgets/useLazyModule';

const TAG = 'gateSides';

/** The side's module, or null while it loads; the caller draws again once it is in. */
export function useSide<M>(side: LazyModule<M>): M | null {
  return useLazyModule(side, TAG, 'a side of the gate could not be loaded');
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

/** Runs `run` after the frame now being drawn, when the page has nothing better to do. */
function afterFrameWhenIdle(run: () => void): () => void {
  let live = true;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  const frame = requestAnimationFrame(() => {
    const go = () => live && run();
    if (idle) idle(go, { timeout: 1000 });
    else setTimeout(go, 0);
  });
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}

/**
 * Loads `code` (a side, or other code in a chunk of its own) once the screen that called it
 * has been drawn, so it never waits later.
 */
export function useLoadAfterDrawn(code: LazyModule<unknown> | null): void {
  useEffect(() => {
    if (code === null || code.loaded() !== null) return;
    return afterFrameWhenIdle(() => {
      code.load().catch((error: unknown) => log(TAG, { msg: 'background load failed', error }));
    });
  }, [code]);
}

/** Tells the app, once `drawn` holds and the frame is on screen, that its first screen is. */
export function useFirstScreenDrawn(drawn: boolean): void {
  useEffect(() => {
    if (!drawn || isFirstScreenDrawn()) return;
    return afterFrameWhenIdle(firstScreenDrawn);
  }, [drawn]);
}

export function SideProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.progress} testID={testID}>
      <ActivityIndicator animating accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen of one side, for routes: drawn at once when its side is in, else after it. */
export function SideScreen<M>({
  side,
  render,
}: {
  side: LazyModule<M>;
  render: (module: M) => ReactNode;
}) {
  const module = useSide(side);
  return module === null ? <SideProgress /> : render(module);
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
