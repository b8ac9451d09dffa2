import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentProps, createContext, type ReactNode, useContext, useMemo } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type NavigatorRef,
  onNavigationStateChange,
  ROOT_SCREEN,
  SCREEN_FOR_KIND,
} from '@/core/navigation/appNavigator';
import { RouteFactoryProvider, type RouteFactory } from '@/core/navigation/routeFactory';
import { RouteScreen } from '@/core/navigation/RouteScreen';
import { webLinking } from '@/core/navigation/webLinking';
import { MessageBarHost } from '@/core/presentations/widgets/MessageBarHost';
import { SessionExpiredDialog } from '@/core/presentations/widgets/SessionExpiredDialog';
import { registerSessionExpiredDialog } from '@/core/services/common/navigationService';
import { buildNavigationTheme, type AppTheme } from '@/core/presentations/theme';
import { RouteGenerator } from '@/core/presentations/routeGenerator';

// Registered, not imported: imported by the navigation service, the dialog closes a circle of
// nine modules (SessionExpiredDialog -> authProvider -> driverProvider -> driverService ->
// networkApi -> httpCode -> httpClients -> appInterceptor -> navigationService), since the
// session's HTTP code shows it and its sign-out runs on that code. Only the root knows both.
registerSessionExpiredDialog(() => <SessionExpiredDialog />);

const Stack = createNativeStackNavigator();
// Addresses are the web app's: a phone opens no links into the app.
const linking =
  Platform.OS === 'web' ? webLinking((path) => RouteGenerator.routeForAddress(path)) : undefined;
const generateRoute: RouteFactory = (settings) => RouteGenerator.generateRoute(settings);
// Android knows the insets at start; the browser and Jest measure none until told.
const startMetrics = initialWindowMetrics ?? {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const HomeContext = createContext<ReactNode>(null);

function RootScreen() {
  return <View style={styles.fill}>{useContext(HomeContext)}</View>;
}

// Touch feedback is off app-wide: no ripple, no highlight. Paper draws any icon it is asked for
// by name with MaterialIcons, the one icon family the app bundles (metro.config.js keeps
// Paper's default family, and its large glyph map, out of the bundle).
const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  rippleEffectEnabled: false,
  icon: ({ name, size, color, testID }) => (
    <MaterialIcons
      name={name as ComponentProps<typeof MaterialIcons>['name']}
      size={size}
      color={color}
      testID={testID}
      accessible={false}
    />
  ),
};

/** The one navigator, the message-bar host and the theme around the home. */
export function AppContainer({
  navigatorKey,
  theme,
  home,
}: {
  navigatorKey: NavigatorRef;
  theme: AppTheme;
  home: ReactNode;
}) {
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);
  const container = (
    <PaperProvider theme={theme} settings={paperSettings}>
      {/* The message bar takes its own room below the screens rather than lying over them:
          no bar ever hides a control of the screen it is shown with. */}
      <View style={styles.fill}>
        <HomeContext.Provider value={home}>
          <RouteFactoryProvider value={generateRoute}>
            <NavigationContainer
              ref={navigatorKey}
              theme={navigationTheme}
              onStateChange={onNavigationStateChange}
              linking={linking}
              documentTitle={{ enabled: false }}
            >
              <Stack.Navigator
                initialRouteName={ROOT_SCREEN}
                screenOptions={{ headerShown: false, contentStyle: styles.screen }}
              >
                <Stack.Screen name={ROOT_SCREEN} component={RootScreen} />
                <Stack.Screen name={SCREEN_FOR_KIND.page} component={RouteScreen} />
                <Stack.Screen
                  name={SCREEN_FOR_KIND.fullscreenDialog}
                  component={RouteScreen}
                  options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
                />
                <Stack.Screen
                  name={SCREEN_FOR_KIND.dialog}
                  component={RouteScreen}
                  options={{
                    presentation: 'transparentModal',
                    animation: 'fade',
                    contentStyle: styles.transparent,
                  }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </RouteFactoryProvider>
        </HomeContext.Provider>
      </View>
      <MessageBarHost />
    </PaperProvider>
  );
  // Around everything, so that the root screen and the message bar get the insets too.
  return <SafeAreaProvider initialMetrics={startMetrics}>{container}</SafeAreaProvider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: '#FFFFFF' },
  transparent: { backgroundColor: 'transparent' },
});
