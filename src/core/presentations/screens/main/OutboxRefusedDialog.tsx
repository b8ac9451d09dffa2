import { useTranslation } from 'react-i18next';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';
import type { TranslationKey } from '@/utils/translation';

/** A kept update that will never be sent: refused, or overtaken by a change elsewhere. */
export function OutboxRefusedDialog({
  parcelId,
  contentKey,
}: {
  parcelId: number;
  /** What it says of the parcel `id`. */
  contentKey: TranslationKey;
}) {
  const { t } = useTranslation();
  const pop = usePopRoute();
  return (
    <AppDialog
      title={t('parcelOutbox.refusedTitle')}
      content={t(contentKey, { id: parcelId })}
      testID="outbox-refused-dialog"
      actions={<DialogButton label={t('commons.ok')} onPress={pop} testID="outbox-refused-ok" />}
    />
  );
}
