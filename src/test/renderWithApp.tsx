/*
 * Mounts a piece of UI under the app's own providers, so a test exercises it with real holders,
 * theme and navigation. Translations and the locator are prepared first, once, and later calls
 * reuse them. The holders and the navigation service come from the caller or are made anew for
 * each call, and go back to the test with the render result.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { AppContainer } from '@/core/presentations/AppContainer';
import { buildTheme } from '@/core/presentations/theme';
import { PhoneVerificationScope } from '@/core/presentations/widgets/PhoneVerificationScope';
import { createAppHolders } from '@/appHolders';
import { type HolderContainer, HolderTree } from '@/core/providers/holderTree';
import { QueryScope } from '@/core/providers/queryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator, setupLocator } from '@/core/services/locator';
import { i18n, initTranslation } from '@/utils/translation';

/**
 * Renders `home` at the root of the real app container (navigator, dialogs, message
 * bar, theme, holders, translations, the verification controller, the root query scope), as
 * the app does below the gate.
 */
export async function renderWithApp(
  home: ReactNode,
  {
    holders = createAppHolders(),
    navigation = new NavigationService(),
  }: { holders?: HolderContainer; navigation?: NavigationService } = {},
) {
  if (!i18n.isInitialized) await initTranslation();
  // The registration of `NavigationService` serves as the sign that the locator is already set up,
  // so a suite's own registrations are kept.
  if (!locator.isRegistered(NavigationService)) setupLocator();
  // The theme takes the bare language: "en-US" becomes "en".
  const theme = buildTheme(i18n.language.split('-')[0]);
  const ui: ReactElement = (
    <I18nextProvider i18n={i18n}>
      <HolderTree container={holders}>
        <PhoneVerificationScope>
          <AppContainer
            navigatorKey={navigation.navigatorKey}
            theme={theme}
            home={<QueryScope>{home}</QueryScope>}
          />
        </PhoneVerificationScope>
      </HolderTree>
    </I18nextProvider>
  );
  return { ...render(ui), holders, navigation };
}
