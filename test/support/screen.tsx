// Renders one screen as the app holds it: in a navigation stack, under the overlay host,
// with the app object on the Node platform (its navigation port records what screens push and pop).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { createNodePlatform, silentLogger, type NodePlatform } from '../../src/platform/node';
import { app, createApp } from '../../src/services/app';
import { OverlayHost } from '../../src/pages/app/overlay';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** The app object for screen tests, made once per test file. */
export function screenApp(): typeof app {
  if (app === undefined || app.platform.name !== 'node') {
    createApp(createNodePlatform({ home: mkdtempSync(path.join(os.tmpdir(), 'ravelt-screen-')), log: silentLogger }));
  }
  return app;
}

/**
 * Renders `component` as the only route of a stack, with `params`. When the
 * recorder has a route open, the screen stands for it: it takes that route's
 * key, so that the page closing itself by its key closes that route.
 */
export function renderScreen(component: React.ComponentType, params?: object): { platform: NodePlatform } {
  const platform = screenApp().platform as NodePlatform;
  const open = platform.navigation.top;
  // A restored state keeps the keys it names (the type leaves them out).
  const restored = open === undefined ? undefined : { routes: [{ name: 'screen', key: open.key, params }] };
  render(
    <OverlayHost>
      <NavigationContainer initialState={restored}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="screen" component={component} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  return { platform };
}
