import { useEffect } from 'react';

import {
  SideProgress,
  useFirstScreenDrawn,
  useLoadAfterDrawn,
  useSide,
} from '@/core/presentations/gate/gateSides';
import { signedInSide, signedOutSide } from '@/core/presentations/gate/sides';
import type { DriverStreamSummary } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { materialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { httpCode } from '@/core/services/http/httpCode';
import { secureStore } from '@/platform/secureStore';
import { log } from '@/utils/log';

// Each side is a chunk of its own: a start runs only the side it shows, then loads the
// other in the background so that a sign-in or sign-out never waits for it.
function SignedOut() {
  const side = useSide(signedOutSide);
  useLoadAfterDrawn(side === null ? null : signedInSide);
  // Sign-in's token trade is the first request.
  useLoadAfterDrawn(side === null ? null : httpCode);
  // The language menu and the code screen draw icons; the phone screen itself none.
  useLoadAfterDrawn(side === null ? null : materialIcons);
  const drawn = side !== null;
  useFirstScreenDrawn(drawn);
  useEffect(() => {
    // A sign-in then stores its tokens without first opening the store and making its key.
    if (!drawn) return;
    secureStore
      .prepare?.()
      .catch((error: unknown) => log('AuthWidget', { msg: 'token store set-up failed', error }));
  }, [drawn]);
  return side === null ? <SideProgress testID="auth-progress" /> : <side.AuthenticationScreen />;
}

function SignedIn() {
  const side = useSide(signedInSide);
  useLoadAfterDrawn(side === null ? null : signedOutSide);
  useFirstScreenDrawn(side !== null);
  return side === null ? <SideProgress testID="auth-progress" /> : <side.SignedInHome />;
}

export function AuthWidget({ currentSummary }: { currentSummary: DriverStreamSummary }) {
  log('AuthWidget', { msg: `driver: ${currentSummary.driver?.toString() ?? 'none'}` });
  if (currentSummary.connectionState !== 'active') return <SideProgress testID="auth-progress" />;
  if (currentSummary.driver === null) return <SignedOut />;
  // Another driver (signed in from another tab) gets a frame of his own, never the last one's.
  return <SignedIn key={currentSummary.driver.id ?? currentSummary.driver.toJson()} />;
}
