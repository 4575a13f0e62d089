import {
  Children,
  createContext,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Animated, BackHandler, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The app's screen stack: one stack of named screens with parameters, focus, going back, a reset,
 * and a handle for code outside screens. It keeps the rules the app was written against (a
 * navigation to the screen on top gives it the new parameters, any other pushes a new one; screens
 * below the top stay mounted and unfocused; the phone's back button pops while it can), at a
 * fraction of a general navigation library's weight in the bundle.
 */
export type ParamList = Record<string, object | undefined>;

export interface Route<P extends ParamList, N extends keyof P = keyof P> {
  key: string;
  name: N;
  params?: P[N];
}

export interface StackState<P extends ParamList> {
  index: number;
  routes: Route<P>[];
  routeNames: (keyof P)[];
  /** Route keys made so far in this stack: a new route's key is never one it has used. */
  keysMade: number;
}

/** The new routes of a reset; keys are made afresh, so every screen of it mounts anew. */
export interface ResetState<P extends ParamList> {
  index: number;
  routes: { name: keyof P; params?: P[keyof P] }[];
}

export interface Navigation<P extends ParamList> {
  navigate<N extends keyof P>(name: N, params?: P[N]): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: ResetState<P>): void;
}

export interface NavigationContainerRef<P extends ParamList> extends Navigation<P> {
  isReady(): boolean;
  getRootState(): StackState<P> | undefined;
  getCurrentRoute(): Route<P> | undefined;
}

const keyOf = (name: PropertyKey, n: number) => `${String(name)}-${n}`;

/** What a navigation does to the stack: `null` when it changes nothing. */
export function navigated<P extends ParamList>(
  state: StackState<P>,
  name: keyof P,
  params?: P[keyof P],
): StackState<P> | null {
  if (!state.routeNames.includes(name)) return null;
  const top = state.routes[state.index];
  if (top.name === name) {
    const routes = [...state.routes];
    routes[state.index] = { ...top, params };
    return { ...state, routes };
  }
  const keysMade = state.keysMade + 1;
  const routes = [...state.routes.slice(0, state.index + 1), { key: keyOf(name, keysMade), name, params }];
  return { ...state, index: routes.length - 1, routes, keysMade };
}

export function wentBack<P extends ParamList>(state: StackState<P>): StackState<P> | null {
  if (state.index === 0) return null;
  return { ...state, index: state.index - 1, routes: state.routes.slice(0, state.index) };
}

export function wasReset<P extends ParamList>(
  state: StackState<P>,
  next: ResetState<P>,
): StackState<P> | null {
  if (next.routes.length === 0 || next.routes.some((r) => !state.routeNames.includes(r.name))) return null;
  const routes = next.routes.map((r, i) => ({
    key: keyOf(r.name, state.keysMade + 1 + i),
    name: r.name,
    params: r.params,
  }));
  const index = Math.min(Math.max(next.index, 0), routes.length - 1);
  return { ...state, index, routes, keysMade: state.keysMade + routes.length };
}

interface Attached<P extends ParamList> {
  state: () => StackState<P>;
  navigation: Navigation<P>;
}

type ContainerHandle<P extends ParamList> = NavigationContainerRef<P> & {
  attach(stack: Attached<P> | null): void;
};

/** A handle usable outside screens; it is ready while a navigator inside its container is shown. */
export function createNavigationContainerRef<P extends ParamList>(): NavigationContainerRef<P> {
  let stack: Attached<P> | null = null;
  const handle: ContainerHandle<P> = {
    attach: (next) => {
      stack = next;
    },
    isReady: () => stack !== null,
    getRootState: () => stack?.state(),
    getCurrentRoute: () => {
      const state = stack?.state();
      return state?.routes[state.index];
    },
    navigate: (name, params) => stack?.navigation.navigate(name, params),
    goBack: () => stack?.navigation.goBack(),
    canGoBack: () => stack?.navigation.canGoBack() ?? false,
    reset: (state) => stack?.navigation.reset(state),
  };
  return handle;
}

const ContainerContext = createContext<ContainerHandle<ParamList> | null>(null);
const NavigationContext = createContext<Navigation<ParamList> | null>(null);
const RouteContext = createContext<Route<ParamList> | null>(null);
const FocusContext = createContext(false);

/** Holds the handle that the navigator inside attaches itself to. */
export function NavigationContainer<P extends ParamList>({
  ref,
  children,
}: {
  ref?: NavigationContainerRef<P>;
  children: ReactNode;
}) {
  const handle = (ref ?? null) as ContainerHandle<ParamList> | null;
  return <ContainerContext.Provider value={handle}>{children}</ContainerContext.Provider>;
}

export function useNavigation<P extends ParamList>(): Navigation<P> {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside a screen of the stack');
  return navigation as unknown as Navigation<P>;
}

export function useRoute<P extends ParamList, N extends keyof P = keyof P>(): Route<P, N> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen of the stack');
  return route as unknown as Route<P, N>;
}

export function useIsFocused(): boolean {
  return useContext(FocusContext);
}

type ScreenProps<P extends ParamList, N extends keyof P> = {
  name: N;
  /** Parameters of this screen when it is the one the stack opens on. */
  initialParams?: P[N];
} & (
  | { component: ComponentType; getComponent?: never }
  /** Loads the screen's module when the screen is first shown, not when the app starts. */
  | { getComponent: () => ComponentType; component?: never }
);

interface NavigatorProps<P extends ParamList> {
  initialRouteName?: keyof P;
  /** Style of every screen's frame (its background, say). */
  sceneStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// A pushed screen fades in on the phone, as the system's own screens do; the web shows it at once.
const FADE_MS = Platform.OS === 'web' ? 0 : 200;

const Scene = memo(function Scene({
  route,
  focused,
  pushed,
  navigation,
  component: Component,
  style,
}: {
  route: Route<ParamList>;
  focused: boolean;
  pushed: boolean;
  navigation: Navigation<ParamList>;
  component: ComponentType;
  style: StyleProp<ViewStyle>;
}) {
  const [opacity] = useState(() => new Animated.Value(pushed && FADE_MS > 0 ? 0 : 1));
  useEffect(() => {
    if (!pushed || FADE_MS === 0) return;
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opacity, pushed]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style, { opacity, display: focused ? 'flex' : 'none' }]}>
      <NavigationContext.Provider value={navigation}>
        <RouteContext.Provider value={route}>
          <FocusContext.Provider value={focused}>
            <Component />
          </FocusContext.Provider>
        </RouteContext.Provider>
      </NavigationContext.Provider>
    </Animated.View>
  );
});

function StackNavigatorView<P extends ParamList>({
  initialRouteName,
  sceneStyle,
  children,
}: NavigatorProps<P>) {
  const screens = Children.toArray(children)
    .filter(isValidElement)
    .map((child) => child.props as ScreenProps<P, keyof P>);
  const byName = new Map(screens.map((s) => [s.name, s]));

  const [state, setState] = useState<StackState<P>>(() => {
    const first = screens.find((s) => s.name === initialRouteName) ?? screens[0];
    return {
      index: 0,
      routes: [{ key: keyOf(first.name, 1), name: first.name, params: first.initialParams }],
      routeNames: screens.map((s) => s.name),
      keysMade: 1,
    };
  });
  // Every change goes through `apply`, which keeps this current before it renders.
  const latest = useRef(state);

  const navigation = useMemo<Navigation<P>>(() => {
    const apply = (change: (s: StackState<P>) => StackState<P> | null) => {
      const next = change(latest.current);
      if (!next) return;
      latest.current = next;
      setState(next);
    };
    return {
      navigate: (name, params) => apply((s) => navigated(s, name, params)),
      goBack: () => apply(wentBack),
      canGoBack: () => latest.current.index > 0,
      reset: (next) => apply((s) => wasReset(s, next)),
    };
  }, []);

  const container = useContext(ContainerContext) as ContainerHandle<P> | null;
  useEffect(() => {
    if (!container) return;
    container.attach({ state: () => latest.current, navigation });
    return () => container.attach(null);
  }, [container, navigation]);

  // The phone's back button goes back while there is a screen to go back to; then the system's turn.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => sub.remove();
  }, [navigation]);

  return (
    <>
      {state.routes.map((route, i) => {
        const screen = byName.get(route.name);
        if (!screen) return null;
        // A module loads once: later calls give the same component, so the scene is not remounted.
        const component = screen.component ?? screen.getComponent();
        return (
          <Scene
            key={route.key}
            route={route as Route<ParamList>}
            focused={i === state.index}
            pushed={i > 0}
            navigation={navigation as unknown as Navigation<ParamList>}
            component={component}
            style={sceneStyle}
          />
        );
      })}
    </>
  );
}

/** `Navigator` holds `Screen`s, in the order of its routes; it opens on `initialRouteName` or the first. */
export function createStackNavigator<P extends ParamList>() {
  function Screen<N extends keyof P>(_props: ScreenProps<P, N>): null {
    return null;
  }
  const Navigator = (props: NavigatorProps<P>) => <StackNavigatorView {...props} />;
  return { Navigator, Screen };
}
