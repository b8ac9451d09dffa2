import { useTranslation } from 'react-i18next';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

/** A kept update that will never be sent: refused, or overtaken by a change elsewhere. */
export function OutboxRefusedDialog({
  parcelId,
  changed,
  proof = false,
}: {
  parcelId: number;
  changed: boolean;
  /** A proof of delivery, not a mark. */
  proof?: boolean;
}) {
  const { t } = useTranslation();
  const pop = usePopRoute();
  return (
    <AppDialog
      title={t('parcelOutbox.refusedTitle')}
      content={t(
        changed ? 'parcelOutbox.changed' : proof ? 'parcelProof.refused' : 'parcelOutbox.refused',
        { id: parcelId },
      )}
      testID="outbox-refused-dialog"
      actions={<DialogButton label={t('commons.ok')} onPress={pop} testID="outbox-refused-ok" />}
    />
  );
}
