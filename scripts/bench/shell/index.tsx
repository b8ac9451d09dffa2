// The second floor of the bench: the libraries every screen of the app stands on (React
// Native for the web, Paper's provider, React Navigation's container and native stack,
// the safe-area provider, i18next), showing one text. What start-up costs above this is
// the app's own.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createInstance } from 'i18next';
import { initReactI18next, I18nextProvider, useTranslation } from 'react-i18next';

const i18next = createInstance();
void i18next
  .use(initReactI18next)
  .init({ lng: 'en', resources: { en: { translation: { commons: { continue: 'Orvela' } } } } });
const Stack = createNativeStackNavigator();

function Screen() {
  const { t } = useTranslation();
  return <Text testID="baseline-text">{t('commons.continue')}</Text>;
}

function Shell() {
  return (
    <I18nextProvider i18n={i18next}>
      <SafeAreaProvider>
        <PaperProvider theme={DefaultTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Root" component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </I18nextProvider>
  );
}

registerRootComponent(Shell);
