/*
 * Runs the controller registry against a real navigation stack. Screens obtain a Counter through
 * useController, and each state change passes the remaining route keys to releaseControllers, as
 * the registry needs to notice removed routes. The tests then read the Counter's recorded events
 * to see that it was started and closed exactly once.
 */
import { NavigationContainer, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { findController, releaseControllers, useController, type Controller } from './registry';

/**
 * Records its hooks in order, so a second `close` would show up in `events`. `serial` differs for
 * each instance made.
 */
class Counter implements Controller {
  static made = 0;
  readonly events: string[] = [];
  readonly serial = ++Counter.made;
  onInit(): void {
    this.events.push('init');
  }
  onClose(): void {
    this.events.push('close');
  }
}

type Params = Record<string, { tag: string } | undefined>;
const ref = createNavigationContainerRef<Params>();
const Stack = createNativeStackNavigator<Params>();
/** The serial of the controller each route's screen got, by route key. */
const built = new Map<string, number>();

/**
 * Writing to `built` during render is harmless to repeat: a re-render sets the same value under
 * the same route key.
 */
function CounterScreen({ route }: { route: { key: string; params?: { tag: string } } }): React.JSX.Element {
  const counter = useController(Counter, () => new Counter(), route.params?.tag);
  built.set(route.key, counter.serial);
  return <Text>{`counter ${counter.serial}`}</Text>;
}

function StartScreen(): React.JSX.Element {
  return <Text>start</Text>;
}

/**
 * The container's ref is shared by both tests. An undefined state makes an empty set, which would
 * release every controller.
 */
function renderStack(): void {
  render(
    <NavigationContainer ref={ref} onStateChange={(state) => releaseControllers(new Set(state?.routes.map((route) => route.key)))}>
      <Stack.Navigator initialRouteName="start">
        <Stack.Screen name="start" component={StartScreen} />
        <Stack.Screen name="counter" component={CounterScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('two routes with one tag share one instance; removing the last route that made it closes it once', () => {
  renderStack();
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'g1' })));
  const first = findController(Counter, 'g1');
  expect(first?.events).toEqual(['init']);
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'g1' })));
  expect(findController(Counter, 'g1')).toBe(first);
  // Two route keys, one serial: the second screen was handed the first one's instance.
  expect([...built.values()]).toEqual([first?.serial, first?.serial]);

  // Another tag is another instance.
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'g2' })));
  const other = findController(Counter, 'g2');
  expect(other).not.toBe(first);

  // Only the g2 route goes; the owner of g1 stays on the stack, so g1 stays open.
  act(() => ref.dispatch(StackActions.pop()));
  expect(other?.events).toEqual(['init', 'close']);
  expect(findController(Counter, 'g2')).toBeUndefined();

  // The route that created it goes: closed once, forgotten, even though a later route used it.
  act(() => ref.dispatch(StackActions.popToTop()));
  expect(first?.events).toEqual(['init', 'close']);
  expect(findController(Counter, 'g1')).toBeUndefined();

  // Coming back creates a fresh one.
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'g1' })));
  expect(findController(Counter, 'g1')).not.toBe(first);
  // Releases the fresh g1 as well, since the registry's map is module-wide and outlives the test.
  act(() => ref.dispatch(StackActions.popToTop()));
});

test('replacing the whole stack (sign-out) closes every controller once', () => {
  renderStack();
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'a' })));
  act(() => ref.dispatch(StackActions.push('counter', { tag: 'b' })));
  // Taken before the reset, because the registry can no longer find them afterwards.
  const [a, b] = [findController(Counter, 'a'), findController(Counter, 'b')];
  act(() => ref.resetRoot({ index: 0, routes: [{ name: 'start' }] }));
  expect([a?.events, b?.events]).toEqual([['init', 'close'], ['init', 'close']]);
  expect(findController(Counter, 'a')).toBeUndefined();
});
