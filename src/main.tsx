/*
 * Starts the client: main creates the app on the Expo platform and registers the root view, which
 * draws nothing until its start-up steps are done and then builds the navigator from the routes
 * table. createApp comes before the registration because the root's steps use app. Navigation
 * changes are passed on to settleRemovedRoutes and releaseControllers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { errorMessage } from './core/errors';
import { S } from './generated/l10n';
import { createExpoPlatform } from './platform/expo';
import { createApp, app } from './services/app';
import { navigationPort, navigationRef, settleRemovedRoutes, type RootStackParamList } from './pages/app/navigation';
import { OverlayHost } from './pages/app/overlay';
import './pages/app/web_text_fields';
import { UpdateDialogHost } from './pages/app/update_dialog';
import { releaseControllers } from './pages/registry';
import { routes } from './pages/routes';
import { appThemeData } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Steps before the root view: portrait lock, preferences, the locale. */
async function prepare(): Promise<void> {
  // A refused lock is swallowed and the start goes on; a failure to open the preferences rejects
  // the whole function.
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  app.sp = await app.platform.openPreferences();
  // Done before ready is set, so the first texts drawn are already in the locale the app reports.
  await S.load(app.getLocale());
}

const Root = observer(function Root(): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // On failure ready stays false: the error is logged and the root keeps rendering nothing.
    prepare().then(() => setReady(true), (error: unknown) => app.log.error(`start: ${errorMessage(error)}`));
  }, []);
  if (!ready) return null;
  // Read while rendering: a locale change renders the root again, and the window title follows at once.
  const appName = S.current.app_name;
  // React Native asks the deepest view first, so the outer View is asked when nothing inside it
  // has claimed the touch. It answers false, which leaves the touch unclaimed after the keyboard
  // is dismissed.
  return (
    <SafeAreaProvider>
      {/* The keyboard's height frame by frame, for the screens whose input bars ride on it (the chat). */}
      <KeyboardProvider>
        {/* A tap on anything that is not a control takes the keyboard away. */}
        <View style={{ flex: 1 }} onStartShouldSetResponder={() => { Keyboard.dismiss(); return false; }}>
          <OverlayHost>
            <NavigationContainer
              ref={navigationRef}
              theme={appThemeData}
              documentTitle={{ formatter: () => appName }}
              onStateChange={(state) => {
                settleRemovedRoutes(state);
                // Route keys, not names, since one screen can be on the stack twice. Without a
                // state the set is empty.
                releaseControllers(new Set(state?.routes.map((route) => route.key)));
              }}
            >
              <Stack.Navigator initialRouteName="app" screenOptions={{ headerShown: false }}>
                {Object.entries(routes).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} options={name === 'app' ? { gestureEnabled: false } : undefined} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <UpdateDialogHost />
          </OverlayHost>
        </View>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
});

export function main(): void {
  // The handler runs in a microtask at the earliest, after createApp below has returned, so it can
  // use app.log.
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => app.log.error(`splash screen: ${errorMessage(error)}`));
  createApp(createExpoPlatform(navigationPort));
  registerRootComponent(Root);
}
