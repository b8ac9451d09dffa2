import {
  Component,
  type ErrorInfo,
  type ReactNode,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/colors';
import { restartApp } from '@/utils/newBuild';
import { appFailure } from '@/utils/appFailure';
import { handOverPageFrame } from '@/utils/firstScreen';
import { log } from '@/utils/log';

/** In place of the app when it cannot go on: what failed, and a way to start it again. */
function AppErrorView({ onReload }: { onReload: () => void }) {
  const { t } = useTranslation();
  // Never hidden under the web page's first frame of a screen that did not come.
  useLayoutEffect(handOverPageFrame, []);
  return (
    <View style={styles.screen} testID="app-error">
      <Text style={styles.message}>{t('commons.notLoaded')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('commons.reload')}
        onPress={onReload}
        style={styles.button}
        testID="app-error-reload"
      >
        <Text style={styles.buttonText}>{t('commons.reload')}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryState {
  error: unknown;
}

class RenderFailureBoundary extends Component<
  { children: ReactNode; failed: (reset: () => void) => ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('AppFailureBoundary', {
      msg: `a screen failed to draw ${info.componentStack ?? ''}`,
      error,
    });
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return this.props.failed(() => this.setState({ error: null }));
  }
}

/**
 * Around the whole app: a screen that throws while drawing (a chunk that did not load, say)
 * leaves the error display with reload instead of a white page; while a failed chunk is
 * looked into, and while the app starts again on a new build, a progress screen.
 */
export function AppFailureBoundary({ children }: { children: ReactNode }) {
  const failure = useSyncExternalStore(appFailure.subscribe, appFailure.get, appFailure.get);
  const reload = (redraw: () => void) => {
    if (!restartApp()) {
      appFailure.reset();
      redraw();
    }
  };
  const progress = (
    <View style={styles.screen} testID="app-restarting">
      <ActivityIndicator color={AppColors.purple} accessibilityLabel="Loading" />
    </View>
  );
  if (failure === 'checking' || failure === 'restarting') return progress;
  if (failure === 'failed') return <AppErrorView onReload={() => reload(() => undefined)} />;
  return (
    <RenderFailureBoundary failed={(reset) => <AppErrorView onReload={() => reload(reset)} />}>
      {children}
    </RenderFailureBoundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.white,
  },
  message: { fontSize: 16, textAlign: 'center', color: AppColors.black, marginBottom: 16 },
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 8,
    justifyContent: 'center',
    backgroundColor: AppColors.purple,
  },
  buttonText: { color: AppColors.white, fontSize: 16 },
});
