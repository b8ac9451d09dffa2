// The camera permission as the camera screens need it: asked once when the screen opens,
// settled, and read again after a refusal when the driver may have allowed it elsewhere.
import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { log } from '@/utils/log';

const TAG = 'cameraPermission';

// A browser tells a page when its camera permission changes (the site settings beside the
// address); the page stays in the foreground meanwhile. Returns the unsubscribe.
function watchSitePermission(onChange: () => void): () => void {
  const permissions = Platform.OS === 'web' ? globalThis.navigator?.permissions : undefined;
  if (!permissions?.query) return () => {};
  let status: PermissionStatus | null = null;
  let stopped = false;
  permissions.query({ name: 'camera' as PermissionName }).then(
    (answer) => {
      if (stopped) return;
      status = answer;
      answer.addEventListener('change', onChange);
    },
    (error: unknown) => log(TAG, { msg: 'site permission', error }),
  );
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}

/**
 * Whether the camera may be used. `onSettled` runs once the permission is settled (granted
 * already, or after asking, or refused for good), and again with true if a refused permission
 * is granted later: a refusal is read again each time the app comes back to the foreground,
 * and on the web when the site's permission changes.
 */
export function useSettledCameraPermission(onSettled: (granted: boolean) => void): boolean {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const callback = useRef(onSettled);
  useEffect(() => {
    callback.current = onSettled;
  });
  const reported = useRef<boolean | null>(null);
  const [refused, setRefused] = useState(false);
  const asked = useRef(false);
  useEffect(() => {
    const report = (granted: boolean) => {
      if (reported.current === granted || reported.current === true) return;
      reported.current = granted;
      setRefused(!granted);
      callback.current(granted);
    };
    if (!permission) return;
    if (permission.granted) {
      report(true);
    } else if (reported.current === null && permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().then(
        (answer) => report(answer.granted),
        (error: unknown) => {
          log(TAG, { msg: 'permission request failed', error });
          report(false);
        },
      );
    } else if (!permission.canAskAgain || asked.current) {
      report(false);
    }
  }, [permission, requestPermission]);

  useEffect(() => {
    if (!refused) return undefined;
    const reread = () =>
      getPermission().catch((error: unknown) => log(TAG, { msg: 'permission read', error }));
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reread();
    });
    const site = watchSitePermission(reread);
    return () => {
      foreground.remove();
      site();
    };
  }, [refused, getPermission]);

  return permission?.granted === true;
}
