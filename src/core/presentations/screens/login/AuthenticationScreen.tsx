import { useTranslation } from 'react-i18next';
import { Text } from 'react-native-paper';

import { PlaceholderScreen } from '@/core/presentations/widgets/PlaceholderScreen';

export function AuthenticationScreen() {
  const { t } = useTranslation();
  return (
    <PlaceholderScreen name="AuthenticationScreen">
      <Text variant="headlineSmall" testID="login-hello">
        {t('login.helloThere')}
      </Text>
      <Text variant="bodyLarge">{t('login.pleaseEnterMobile')}</Text>
    </PlaceholderScreen>
  );
}
