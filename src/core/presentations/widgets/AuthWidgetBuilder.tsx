import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import type { Driver } from '@/core/models/driver';
import { DriverProvider } from '@/core/providers/driverProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { log } from '@/utils/helper';

export type ConnectionState = 'waiting' | 'active';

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
  const [summary, setSummary] = useState<DriverStreamSummary>({
    connectionState: 'waiting',
    driver: null,
  });

  useEffect(() => {
    log('AuthWidgetBuilder', { msg: 'listening to the driver stream' });
    // Reading the stream makes the store load the stored driver and emit it.
    const subscription = driverProvider.userStream.listen((driver) => {
      log('AuthWidgetBuilder', { msg: `driver stream: active, driver: ${driver !== null}` });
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
