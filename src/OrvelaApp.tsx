/*
 * Renders the root of the React tree. AuthWidgetBuilder hands its builder a summary, which ends up
 * in AuthWidget, the home of the app container. The phone verification scope wraps the container
 * itself, while the query scope lies inside it, around the home only.
 */
import { useMemo } from 'react';

import { AppContainer } from '@/core/presentations/AppContainer';
import { buildTheme } from '@/core/presentations/theme';
import { AuthWidget } from '@/core/presentations/gate/AuthWidget';
import { AuthWidgetBuilder } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { PhoneVerificationScope } from '@/core/presentations/widgets/PhoneVerificationScope';
import { RootQueryScope } from '@/core/providers/rootQueryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { useAppLocale } from '@/utils/translation';

/** The application root. */
export function MyApp() {
  const locale = useAppLocale();
  // Keyed on the locale object, so re-renders with the same locale keep the same theme object.
  const theme = useMemo(() => buildTheme(locale.languageCode), [locale]);
  const navigatorKey = locator.get(NavigationService).navigatorKey;
  return (
    <AuthWidgetBuilder
      builder={(summary) => (
        <PhoneVerificationScope>
          <AppContainer
            navigatorKey={navigatorKey}
            theme={theme}
            home={
              <RootQueryScope>
                <AuthWidget currentSummary={summary} />
              </RootQueryScope>
            }
          />
        </PhoneVerificationScope>
      )}
    />
  );
}
