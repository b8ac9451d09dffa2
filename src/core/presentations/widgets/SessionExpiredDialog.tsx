import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AuthProvider } from '@/core/providers/authProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { log } from '@/utils/helper';
import { dialogButtonContent } from '@/core/presentations/widgets/hitSlop';

export function SessionExpiredDialog() {
  const { t } = useTranslation();
  const pop = usePopRoute();
  const authProvider = useReadHolder(AuthProvider);
  const onOk = () => {
    pop();
    authProvider
      .logout()
      .catch((error: unknown) => log('SessionExpiredDialog', { msg: 'logout failed', error }));
  };
  return (
    <AppDialog
      title={t('commons.sessionExpired')}
      content={t('commons.loginAgain')}
      testID="session-expired-dialog"
      actions={
        <Button
          mode="text"
          onPress={onOk}
          testID="session-expired-ok"
          contentStyle={dialogButtonContent}
        >
          {t('commons.ok')}
        </Button>
      }
    />
  );
}
