import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { dialogRoute, push } from '@/core/navigation/appNavigator';
import { OutboxRefusedDialog } from '@/core/presentations/widgets/OutboxRefusedDialog';
import {
  appOutbox,
  invalidateCashToday,
  invalidatePaginatedParcels,
  laterNoticeKey,
  onOutboxEvent,
  parcelKeys,
} from '@/core/providers/parcelProvider';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { onForeground } from '@/platform/appForeground';
import { onNetworkBack } from '@/platform/network';
import { i18n } from '@/utils/translation';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'OutboxRunner';

/**
 * Sends the signed-in driver's kept work while the signed-in frame is up: at once, when the
 * network comes back, when the app returns to the foreground (the back-off's timer does not
 * run in the background), and on the back-off. Tells the driver how each ended.
 */
export function OutboxRunner({ driverId }: { driverId: number | null }) {
  const scope = useQueryClient();

  useEffect(() => {
    const outbox = appOutbox();
    outbox.setDriver(driverId);
    const stopNetwork = onNetworkBack(() => outbox.wake());
    const stopForeground = onForeground(() => outbox.wake());
    return () => {
      stopNetwork();
      stopForeground();
      outbox.setDriver(null);
      outbox.stop();
    };
  }, [driverId]);

  useEffect(
    () =>
      onOutboxEvent((event) => {
        const { type, action } = event;
        if (type === 'sent') {
          showSnackBar(i18n.t(laterNoticeKey(event), { id: action.parcelId }), { duration: 4000 });
          void invalidatePaginatedParcels(scope);
          void scope.invalidateQueries({ queryKey: parcelKeys.todayPages() });
          // The mark leaves the phone's sums; the backend's answer takes it in.
          if (action.kind === 'complete') void invalidateCashToday(scope);
          return;
        }
        // Never lost in a bar that fades: the driver must acknowledge it.
        push(
          locator.get(NavigationService).navigatorKey,
          dialogRoute(
            () => (
              <OutboxRefusedDialog parcelId={action.parcelId} contentKey={laterNoticeKey(event)} />
            ),
            {
              barrierDismissible: false,
            },
          ),
        ).catch((error: unknown) => log(TAG, { msg: 'could not tell of a refusal', error }));
      }),
    [scope],
  );

  return null;
}
