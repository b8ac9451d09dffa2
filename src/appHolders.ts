import { prefetchSignedInHome } from '@/core/presentations/gate/sides';
import { AuthProvider } from '@/core/providers/authProvider';
import type { ChangeNotifier } from '@/utils/changeNotifier';
import { ChoiceNotifier } from '@/core/providers/choiceNotifier';
import { DriverProvider } from '@/core/providers/driverProvider';
import { HolderContainer, type HolderEntry, holderEntry } from '@/core/providers/holderTree';
import { MainTabProvider } from '@/core/providers/mainTabProvider';
import { PhoneAuthDataProvider } from '@/core/providers/phoneAuthProvider';

/** The app-wide holders, outermost first; each is created on its first lookup. */
export function appHolderEntries(): HolderEntry[] {
  return [
    { type: MainTabProvider, create: () => new MainTabProvider() },
    { type: DriverProvider, create: () => new DriverProvider() },
    holderEntry({
      type: AuthProvider,
      // The home's first pages are asked for as soon as a sign-in has stored the tokens.
      create: () => new AuthProvider({ onTokensStored: prefetchSignedInHome }),
      dependsOn: {
        type: DriverProvider,
        update: (holder: AuthProvider, dependency: ChangeNotifier) =>
          holder.update(dependency as DriverProvider),
      },
    }),
    { type: PhoneAuthDataProvider, create: () => new PhoneAuthDataProvider() },
    { type: ChoiceNotifier, create: () => new ChoiceNotifier() },
  ];
}

export function createAppHolders(): HolderContainer {
  return new HolderContainer(appHolderEntries());
}
