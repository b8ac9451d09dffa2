import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

import type { Driver } from '@/core/models/driver';
import { takeStartDriver } from '@/core/presentations/gate/startDriver';
import { DriverProvider } from '@/core/providers/driverProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { popToRoot } from '@/core/navigation/appNavigator';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { log } from '@/utils/log';

type ConnectionState = 'waiting' | 'active';

/** The latest state of the session store's driver stream. */
export interface DriverStreamSummary {
  connectionState: ConnectionState;
  driver: Driver | null;
}

const SignedInDriverContext = createContext<Driver | null>(null);

/** The signed-in driver, for screens below the gate; null when signed out. */
export function useSignedInDriver(): Driver | null {
  return useContext(SignedInDriverContext);
}

export function AuthWidgetBuilder({
  builder,
}: {
  builder: (summary: DriverStreamSummary) => ReactNode;
}) {
  const driverProvider = useReadHolder(DriverProvider);
  // When start-up has read the stored driver already, the first render draws its side; the
  // stream's first event, which follows, tells the same (or corrects it).
  const [start] = useState(takeStartDriver);
  const [summary, setSummary] = useState<DriverStreamSummary>(
    start === null
      ? { connectionState: 'waiting', driver: null }
      : { connectionState: 'active', driver: start.driver },
  );

  // Which side the gate showed last: null before it showed one.
  const signedIn = useRef<boolean | null>(start === null ? null : start.driver !== null);

  useEffect(() => {
    log('AuthWidgetBuilder', { msg: 'listening to the driver stream' });
    const navigatorKey = locator.get(NavigationService).navigatorKey;
    // Reading the stream makes the store load the stored driver and emit it.
    const subscription = driverProvider.userStream.listen((driver) => {
      log('AuthWidgetBuilder', { msg: `driver stream: active, driver: ${driver !== null}` });
      const side = driver !== null;
      // A sign-in or sign-out leaves nothing of the other side open above the root:
      // not the code screen, not the sign-out confirmation, not a stacked dialog.
      if (signedIn.current !== null && signedIn.current !== side) popToRoot(navigatorKey);
      signedIn.current = side;
      setSummary({ connectionState: 'active', driver });
    });
    return () => subscription.cancel();
  }, [driverProvider]);

  // The provider is always present so that the tree below keeps its state when it changes.
  return (
    <SignedInDriverContext.Provider value={summary.driver}>
      {builder(summary)}
    </SignedInDriverContext.Provider>
  );
}
