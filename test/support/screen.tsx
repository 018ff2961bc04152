// Renders one screen as the app holds it: in a navigation stack, under the overlay host,
// with the app object on the Node platform (its navigation port records what screens push and pop).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { hashid } from '../../src/core/crypto';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../src/platform/node';
import { app, createApp } from '../../src/services/app';
import { OverlayHost } from '../../src/pages/app/overlay';
import { TOKEN_KEY } from '../../src/services/sign_in';
import type { LocalServer, TestUser } from '../../server';
import { waitFor } from './wait';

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

/**
 * The app object of the screens signed in as a new account of `server`, as
 * start-up signs in with a token stored on this device; resolves once the
 * own record is loaded. `close` signs out and removes the device's files.
 */
export async function signedInScreenApp(server: LocalServer, nick: string): Promise<{ user: TestUser; platform: NodePlatform; close(): Promise<void> }> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'ravelt-screen-'));
  const deviceId = `screen-${process.pid}-${nick}`;
  const platform = createNodePlatform({
    home,
    deviceId,
    log: silentLogger,
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }),
  });
  const user = await server.createUser({ nick, did: hashid(deviceId) });
  await platform.secureStore.set(TOKEN_KEY, user.token);
  createApp(platform);
  app.sp = await platform.openPreferences();
  await app.init();
  await waitFor(() => app.user !== null, 10000, 'the own record');
  return {
    user,
    platform,
    async close() {
      await app.logout();
      app.api.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
