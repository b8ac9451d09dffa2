import { useEffect, useState } from 'react';

import type { Driver } from '@/core/models/driver';
import { readUserPrefs } from '@/core/presentations/screens/main/readUserPrefs';
import { log } from '@/utils/log';

export interface StoredDriverRead {
  status: 'pending' | 'done' | 'failed';
  /** The last driver read; held while a new read is pending, null after a failure. */
  driver: Driver | null;
}

interface ReadFor extends StoredDriverRead {
  trigger: unknown;
}

/**
 * Reads the stored driver when the caller mounts and again whenever `trigger` changes
 * (the gate hands down a new driver object on each of its events).
 */
export function useStoredDriver(trigger: unknown): StoredDriverRead {
  const [read, setRead] = useState<ReadFor>({ trigger, status: 'pending', driver: null });
  if (read.trigger !== trigger) setRead({ trigger, status: 'pending', driver: read.driver });

  useEffect(() => {
    let current = true;
    readUserPrefs().then(
      (driver) => {
        if (current) setRead({ trigger, status: 'done', driver });
      },
      (error: unknown) => {
        log('useStoredDriver', { msg: 'no stored driver to show', error });
        if (current) setRead({ trigger, status: 'failed', driver: null });
      },
    );
    return () => {
      current = false;
    };
  }, [trigger]);

  return read;
}
