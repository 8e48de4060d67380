import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, navigationRef } from './Navigator';
import type { ScreenName } from './Navigator';

// The navigator layer is exercised on a stack of stand-in screens.
const Stack = createNativeStackNavigator();
const names = ['HomePage', 'A', 'B', 'C'] as const;
const as = (name: string) => name as ScreenName;

function renderStack() {
  // Both props are needed: without the ref Navigator counts as not ready and a push resolves at
  // once, and without onStateChange no closed screen would settle its promise.
  render(
    <NavigationContainer ref={navigationRef} onStateChange={(state) => Navigator.onStateChange(state)}>
      <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} initialParams={{ args: undefined, closeId: 'home' }}>
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('Navigator', () => {
  it('settles a push when that screen is closed, not before', async () => {
    renderStack();
    const closed = jest.fn();
    await act(async () => {
      void Navigator.push(as('A'), undefined as never).then(closed);
    });
    // B covers A, but A's close key is still among the routes, so A's promise has to stay pending.
    await act(async () => {
      void Navigator.push(as('B'), undefined as never);
    });
    expect(stack()).toEqual(['HomePage', 'A', 'B']);
    expect(Navigator.canPop()).toBe(true);
    await act(async () => Navigator.pop());
    expect(closed).not.toHaveBeenCalled();
    await act(async () => Navigator.pop());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(Navigator.canPop()).toBe(false);
    // With one route left canPop is false, so this pop dispatches nothing.
    await act(async () => Navigator.pop());
    expect(stack()).toEqual(['HomePage']);
  });

  it('opens a screen whose code is still to come once it is in; a change of the stack meanwhile does not settle it', async () => {
    renderStack();
    let arrive = () => undefined as void;
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Only B has to wait for its code; for A the answer is null, so A opens within the push call.
    Navigator.setScreenReady((name) => (name === as('B') ? code : null));
    try {
      const closedB = jest.fn();
      await act(async () => {
        void Navigator.push(as('A'), undefined as never);
      });
      await act(async () => {
        void Navigator.push(as('B'), undefined as never).then(closedB);
      });
      expect(stack()).toEqual(['HomePage', 'A']);
      // Popping A reports a state without B's close key. B's promise survives because its key is
      // put on the waiting list only when B really opens.
      await act(async () => Navigator.pop());
      expect(closedB).not.toHaveBeenCalled();
      await act(async () => {
        arrive();
        await code;
      });
      expect(stack()).toEqual(['HomePage', 'B']);
      expect(closedB).not.toHaveBeenCalled();
      await act(async () => Navigator.pop());
      expect(closedB).toHaveBeenCalledTimes(1);
    } finally {
      // The readiness function is module state, so it is put back even when an assertion fails.
      Navigator.setScreenReady(() => null);
    }
  });

  it('pops until the nearest screen with the route name, and never past the home screen', async () => {
    renderStack();
    const loginClosed = jest.fn();
    await act(async () => {
      void Navigator.push(as('A'), undefined as never, { routeName: '/login' }).then(loginClosed);
      void Navigator.push(as('B'), undefined as never);
      void Navigator.push(as('C'), undefined as never);
    });
    expect(stack()).toEqual(['HomePage', 'A', 'B', 'C']);
    // Of routes 0 to 3 the search from the top matches A at index 1, so 4 - 1 - 1 = 2 screens are
    // popped.
    await act(async () => Navigator.popUntil('/login'));
    expect(stack()).toEqual(['HomePage', 'A']);
    expect(Navigator.topRouteName()).toBe('/login');
    expect(loginClosed).not.toHaveBeenCalled();

    // Without a match the target stays index 0, so 2 - 1 - 0 = 1 screen is popped and A's promise
    // settles.
    await act(async () => Navigator.popUntil('/nowhere'));
    expect(stack()).toEqual(['HomePage']);
    expect(loginClosed).toHaveBeenCalledTimes(1);
  });
});
