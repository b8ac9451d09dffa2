import { setStatusBarStyle } from 'expo-status-bar';
import { type ReactElement, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';

import { AppFailureBoundary } from '@/core/presentations/AppFailureBoundary';
import { preloadStartSide } from '@/core/presentations/gate/sides';
import { fontFamilyFor } from '@/core/presentations/theme';
import { createAppHolders } from '@/appHolders';
import { HolderTree } from '@/core/providers/holderTree';
import { setupLocator } from '@/core/services/locator';
import { MyApp } from '@/OrvelaApp';
import { loadAppFonts } from '@/platform/appFonts';
import { lockPortrait } from '@/platform/portraitLock';
import { FirebaseHelper } from '@/platform/firebaseStart';
import { errorText } from '@/utils/errors';
import { log } from '@/utils/log';
import { currentLocale, i18n, initTranslation } from '@/utils/translation';

// The platform asks for the root component as soon as the bundle runs, so it is
// registered at once and shows nothing until start-up hands it the app.
let shownRoot: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function subscribeToRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const getRoot = () => shownRoot;

export function AppEntry() {
  return useSyncExternalStore(subscribeToRoot, getRoot, getRoot);
}

function runApp(): void {
  shownRoot = (
    <I18nextProvider i18n={i18n}>
      <AppFailureBoundary>
        <HolderTree container={createAppHolders()}>
          <MyApp />
        </HolderTree>
      </AppFailureBoundary>
    </I18nextProvider>
  );
  for (const listener of [...rootListeners]) listener();
}

async function loadFonts(): Promise<void> {
  try {
    // Awaited before the first screen, so none of its text is ever drawn in a stand-in font.
    await loadAppFonts(fontFamilyFor(currentLocale().languageCode));
  } catch (error) {
    log('main', { msg: 'fonts could not be loaded; the system font stands in', error });
  }
}

export async function main(): Promise<void> {
  // The language chosen decides which font the first screen waits for.
  await Promise.all([initTranslation().then(loadFonts), preloadStartSide()]);
  setupLocator();
  FirebaseHelper.setupFirebase().catch((error: unknown) =>
    log('main', { msg: 'Firebase start-up failed', error }),
  );
  setStatusBarStyle('dark');
  // Browsers outside full screen refuse the lock; the app runs all the same.
  lockPortrait().then(runApp, (error: unknown) => {
    // Desktop browsers always refuse the lock: a debug line, not an error.
    log('main', { msg: `portrait lock refused: ${errorText(error)}` });
    runApp();
  });
}
