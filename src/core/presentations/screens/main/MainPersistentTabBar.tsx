import { useTranslation } from 'react-i18next';
import { Text } from 'react-native-paper';

import { PlaceholderScreen } from '@/core/presentations/widgets/PlaceholderScreen';

export function MainPersistentTabBar() {
  const { t } = useTranslation();
  return (
    <PlaceholderScreen name="MainPersistentTabBar">
      <Text variant="titleMedium">{t('commons.tabs.home')}</Text>
    </PlaceholderScreen>
  );
}
