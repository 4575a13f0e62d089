/*
 * Checks the app's own screen stack through its container handle, as code outside screens uses it.
 * Each test renders a small stack of one probe screen under several names, navigates inside `act`,
 * then compares the route list, the text on screen and the order of mounts. The text carries
 * focus, parameters and a tap count, which tells a screen that was kept from one built anew. The
 * mount list and the captured back-button listener are module variables that a test must reset
 * before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import {
  createNavigationContainerRef,
  createStackNavigator,
  NavigationContainer,
  useIsFocused,
  useRoute,
} from './stackNavigator';

type Rutas = { A: undefined; B: { n: number } | undefined; C: undefined };

const Stack = createStackNavigator<Rutas>();
let mounts: string[];

/** A screen that says who it is, whether it is focused, its parameters and a count of its own. */
function Pantalla() {
  const route = useRoute<Rutas>();
  const focused = useIsFocused();
  const [taps, setTaps] = useState(0);
  // A state initializer runs when a screen mounts and not on its later renders, so the list grows
  // by one name per new screen.
  useState(() => mounts.push(route.name));
  return (
    <Pressable accessibilityLabel={`tocar ${route.name}`} onPress={() => setTaps((t) => t + 1)}>
      <Text>{`${route.name} ${focused ? 'en foco' : 'detrás'} ${JSON.stringify(route.params ?? {})} ${taps}`}</Text>
    </Pressable>
  );
}

let backListener: (() => boolean | null | undefined) | undefined;

function renderStack() {
  mounts = [];
  backListener = undefined;
  // Keeps the listener so a test can press the back button itself; removing the subscription
  // clears it, as on a phone.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListener = listener;
    return { remove: () => (backListener = undefined) };
  });
  const nav = createNavigationContainerRef<Rutas>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="A">
        <Stack.Screen name="A" component={Pantalla} />
        <Stack.Screen name="B" component={Pantalla} initialParams={{ n: 0 }} />
        <Stack.Screen name="C" component={Pantalla} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Pairs of name and parameters, bottom of the stack first; undefined when the container has no
  // state.
  const rutas = () => nav.getRootState()?.routes.map((r) => [r.name, r.params]);
  return { nav, rutas, ...view };
}

/**
 * Default queries skip hidden elements, so a covered screen is found only through this.
 */
const shown = (text: string) => screen.getByText(text, { includeHiddenElements: true });

afterEach(() => jest.restoreAllMocks());

describe('the screen stack', () => {
  it('pushes another screen and keeps the one below mounted, unfocused, with its state', async () => {
    const { nav, rutas } = renderStack();
    // Gives A a count of 1, which would fall back to 0 if A were mounted again.
    fireEvent.press(screen.getByLabelText('tocar A'));
    await act(async () => nav.navigate('B', { n: 1 }));
    expect(rutas()).toEqual([
      ['A', undefined],
      ['B', { n: 1 }],
    ]);
    expect(shown('A detrás {} 1')).toBeTruthy();
    expect(screen.getByText('B en foco {"n":1} 0')).toBeTruthy();
    // Hidden screens are out of reach of the driver and of the screen reader.
    expect(screen.queryByText(/^A /)).toBeNull();

    await act(async () => nav.goBack());
    expect(screen.getByText('A en foco {} 1')).toBeTruthy();
    // Going back mounted nothing: A is still the first instance.
    expect(mounts).toEqual(['A', 'B']);
  });

  it('gives the screen on top new parameters without a new screen; a second one of a name below is pushed', async () => {
    const { nav, rutas } = renderStack();
    await act(async () => nav.navigate('B', { n: 1 }));
    await act(async () => nav.navigate('B', { n: 2 }));
    expect(rutas()).toEqual([
      ['A', undefined],
      ['B', { n: 2 }],
    ]);
    // A lies at the bottom, not on top, so a second A with its own state is pushed instead of
    // going back to the first.
    await act(async () => nav.navigate('A'));
    expect(rutas()?.map(([name]) => name)).toEqual(['A', 'B', 'A']);
    expect(mounts).toEqual(['A', 'B', 'A']);
  });

  it('replaces the whole stack on a reset, every screen new', async () => {
    const { nav, rutas } = renderStack();
    fireEvent.press(screen.getByLabelText('tocar A'));
    await act(async () => nav.navigate('C'));
    await act(async () => nav.reset({ index: 0, routes: [{ name: 'A' }] }));
    expect(rutas()).toEqual([['A', undefined]]);
    // The count of 1 is gone although the name is the same, so this A is a new screen.
    expect(screen.getByText('A en foco {} 0')).toBeTruthy();
    expect(mounts).toEqual(['A', 'C', 'A']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('ignores what names no screen of it, and going back from the first screen', async () => {
    const { nav, rutas } = renderStack();
    // The casts get past the route types, which would reject this name at compile time.
    await act(async () => (nav.navigate as (name: string) => void)('Otra'));
    await act(async () => (nav.reset as (s: object) => void)({ index: 0, routes: [{ name: 'Otra' }] }));
    await act(async () => nav.goBack());
    expect(rutas()).toEqual([['A', undefined]]);
  });

  it("goes back on the phone's back button while it can, then leaves the button to the system", async () => {
    const { nav } = renderStack();
    await act(async () => nav.navigate('B'));
    let handled: boolean | null | undefined;
    // Inside `act` because this press changes the stack; the second one below changes nothing.
    await act(async () => {
      handled = backListener?.();
    });
    expect(handled).toBe(true);
    expect(nav.getCurrentRoute()?.name).toBe('A');
    // False tells React Native the press was not handled, so the system's default action follows.
    expect(backListener?.()).toBe(false);
  });

  it('loads a screen given by getComponent only when it is first shown, and mounts it once', async () => {
    // This test does not go through `renderStack`, so it clears the list itself.
    mounts = [];
    const load = jest.fn(() => Pantalla);
    const nav = createNavigationContainerRef<Rutas>();
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="A" component={Pantalla} />
          <Stack.Screen name="B" getComponent={load} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(load).not.toHaveBeenCalled();
    await act(async () => nav.navigate('B', { n: 1 }));
    // B is already on top, so only its parameters change and the mount list keeps a single B.
    await act(async () => nav.navigate('B', { n: 2 }));
    expect(screen.getByText('B en foco {"n":2} 0')).toBeTruthy();
    expect(mounts).toEqual(['A', 'B']);
  });

  it('is ready while the navigator is shown, and only then', async () => {
    const { nav, unmount } = renderStack();
    expect(nav.isReady()).toBe(true);
    expect(nav.getRootState()?.routeNames).toEqual(['A', 'B', 'C']);
    unmount();
    expect(nav.isReady()).toBe(false);
    // Code outside screens may hold the handle after the container is gone; a call then does
    // nothing. `navigateWhenReady` asks `isReady` first and retries while it is false.
    expect(() => nav.navigate('B')).not.toThrow();
    expect(nav.getCurrentRoute()).toBeUndefined();
  });
});
