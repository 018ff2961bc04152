/*
 * Runs the navigation port against a real native stack of three screens and checks what its
 * promises answer as routes close. The shared `navigationRef` links the port to the container, and
 * `settleRemovedRoutes` hears each state change, as the port expects. The steps build on one
 * another: two pushes, then closes from the middle, of a missing key, of the root and of the top.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { navigationPort, navigationRef, settleRemovedRoutes, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Named({ route }: { route: { name: string } }): React.JSX.Element {
  return <Text>{route.name}</Text>;
}

const routes = (): ReadonlyArray<{ name: string; key: string }> => navigationRef.getRootState()?.routes ?? [];
const names = (): string[] => routes().map((route) => route.name);
/**
 * An absent route gives '', which matches no key, so `close` would then do nothing.
 */
const keyOf = (name: string): string => routes().find((route) => route.name === name)?.key ?? '';

test('close takes the named route out, wherever it stands, and answers its push; a route already gone closes nothing', async () => {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        {['home', 'editor', 'profile'].map((name) => <Stack.Screen key={name} name={name} component={Named} />)}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  let editor!: Promise<unknown>;
  let profile!: Promise<unknown>;
  act(() => {
    editor = navigationPort.push('editor');
  });
  act(() => {
    profile = navigationPort.push('profile');
  });
  // Read before the close: the key is gone from the state afterwards, and the second close needs
  // it to name a missing route.
  const editorKey = keyOf('editor');
  // The editor's reply comes while the profile page stands above it.
  act(() => navigationPort.close(editorKey, 'saved'));
  await expect(editor).resolves.toBe('saved');
  expect(names()).toEqual(['home', 'profile']);

  act(() => navigationPort.close(editorKey, 'again'));
  expect(names()).toEqual(['home', 'profile']);
  // The root is never closed this way.
  act(() => navigationPort.close(keyOf('home')));
  expect(names()).toEqual(['home', 'profile']);

  // Closed without a value, so the promise answers undefined.
  act(() => navigationPort.close(keyOf('profile')));
  await expect(profile).resolves.toBeUndefined();
  expect(names()).toEqual(['home']);
});
