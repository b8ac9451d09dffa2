/*
 * Tells the driver that the session has ended; OK closes the dialog and signs out.
 */
import { useTranslation } from 'react-i18next';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AuthProvider } from '@/core/providers/authProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { log } from '@/utils/log';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

export function SessionExpiredDialog() {
  const { t } = useTranslation();
  const pop = usePopRoute();
  const authProvider = useReadHolder(AuthProvider);
  const onOk = () => {
    // Closes at once instead of waiting for the logout, which first asks the backend and Firebase.
    pop();
    // The logout rejects when, for example, Firebase refuses to sign out twice; the catch logs
    // that instead of leaving an unhandled rejection.
    authProvider
      .logout()
      .catch((error: unknown) => log('SessionExpiredDialog', { msg: 'logout failed', error }));
  };
  return (
    <AppDialog
      title={t('commons.sessionExpired')}
      content={t('commons.loginAgain')}
      testID="session-expired-dialog"
      actions={<DialogButton label={t('commons.ok')} onPress={onOk} testID="session-expired-ok" />}
    />
  );
}
