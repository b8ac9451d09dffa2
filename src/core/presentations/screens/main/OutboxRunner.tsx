import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { dialogRoute, push } from '@/core/navigation/appNavigator';
import { OutboxRefusedDialog } from '@/core/presentations/screens/main/OutboxRefusedDialog';
import { laterNoticeKey, onOutboxEvent, startOutbox } from '@/core/providers/parcelProvider';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { i18n } from '@/utils/translation';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'OutboxRunner';

/**
 * Runs the outbox for the signed-in driver while the signed-in frame is up, and tells the
 * driver how each piece of kept work ended.
 */
export function OutboxRunner({ driverId }: { driverId: number | null }) {
  const scope = useQueryClient();

  useEffect(() => startOutbox(driverId, scope), [driverId, scope]);

  useEffect(
    () =>
      onOutboxEvent((event) => {
        const { type, action } = event;
        if (type === 'sent') {
          showSnackBar(i18n.t(laterNoticeKey(event), { id: action.parcelId }), { duration: 4000 });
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
    [],
  );

  return null;
}
