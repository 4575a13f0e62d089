/*
 * Checks how the navigator turns the sign-in status into what is on screen: a loading screen
 * without a navigation container, the signed-in routes, or the welcome route alone. The start-up
 * sign-in is left hanging on purpose, so each test moves the status through the store and reads
 * the result from the screen and `navigationRef`. Requests for the active trip, counted at the
 * HTTP fake, show when its periodic check runs.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SECURE_KEYS } from '../identity/credentialKeys';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import AppNavigator from './AppNavigator';
import { navigationRef } from './navigation';
import { useAuthStore, type AuthStatus } from '../state/useAuthStore';

/**
 * Serves both to set the faked reply and to count how often the trip was asked for.
 */
const VIAJE_ACTIVO = 'GET /api/v1/chofer/viaje-activo';
/** A text only each first screen draws. */
const DIBUJA = { Dashboard: 'Hola, Ana', Welcome: 'Arvedo — Tolvaria' };

let fakes: FakePlatform;

/**
 * Goes straight to the store, as the sign-in would on finishing, and lets the navigator redraw
 * before the test goes on.
 */
const setStatus = (status: AuthStatus) => act(() => useAuthStore.setState({ status }));
/** How many times the start-up sign-in began (each begins with the storage migration's check). */
const signIns = () =>
  fakes.secureStore.calls.filter((c) => c.op === 'getItem' && c.key === SECURE_KEYS.migrated).length;

// The order matters little except that the platform comes first, as the faults and replies are set
// on it. With the device id and migration mark already stored, the sign-in gets as far as reading
// the user id and waits there, so it can't overwrite a status set by a test.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.items.set(SECURE_KEYS.deviceId, 'dev_x');
  fakes.secureStore.items.set(SECURE_KEYS.migrated, '1');
  // The start-up sign-in stays at its registration check: each test sets the status itself.
  fakes.secureStore.faults.hang('getItem', { when: (k) => k === SECURE_KEYS.userId });
  // A failing trip check brings no trip, so nothing leads away from the dashboard while a test
  // looks at it.
  fakes.http.on(VIAJE_ACTIVO, jsonResponse(503, { detail: 'Mantenimiento' }));
  useChoferStore.getState().reiniciar();
  useAuthStore.setState({ status: 'loading', userName: 'Ana', error: null, deviceConflict: false });
});

// Done after each test and not at the end of the one that fakes the clock, so a failure there
// can't leave later tests with a stopped clock.
afterEach(() => jest.useRealTimers());

describe('AppNavigator', () => {
  it('shows only the loading screen while loading, with no container to navigate', () => {
    render(<AppNavigator />);
    expect(screen.getByText('Ruvio')).toBeTruthy();
    expect(screen.getByText('chofer')).toBeTruthy();
    for (const texto of Object.values(DIBUJA)) expect(screen.queryByText(texto)).toBeNull();
    // Without a container the ref has nothing to act on, so code that wants to navigate has to
    // wait until it is ready.
    expect(navigationRef.isReady()).toBe(false);
  });

  // The sign-in belongs to the mounting of the navigator, not to the screens it swaps. Going back
  // to "loading" or rendering again must not start another, which would run beside the first.
  it('runs the start-up sign-in once, however the status changes', async () => {
    const view = render(<AppNavigator />);
    await setStatus('unregistered');
    await setStatus('loading');
    await setStatus('authenticated');
    view.rerender(<AppNavigator />);
    expect(signIns()).toBe(1);
  });

  // The route names are compared as a whole: a signed-out user has no dashboard route to be sent
  // to, and a signed-in one has no welcome route. "error" shares the welcome screen with
  // "unregistered".
  it.each([
    ['authenticated', ['Dashboard', 'Solicitudes', 'ViajeActivo', 'CalificarPasajero'], DIBUJA.Dashboard],
    ['unregistered', ['Welcome'], DIBUJA.Welcome],
    ['error', ['Welcome'], DIBUJA.Welcome],
  ] as const)('in "%s" holds the routes %j and opens on the first', async (status, routes, shown) => {
    render(<AppNavigator />);
    await setStatus(status);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getRootState()?.routeNames).toEqual(routes);
    expect(navigationRef.getCurrentRoute()?.name).toBe(routes[0]);
  });

  it('builds a new container, back on the dashboard, each time the status leaves "loading"', async () => {
    render(<AppNavigator />);
    await setStatus('authenticated');
    // Moves off the first route, so that a return to the dashboard later can't be mistaken for
    // never having left it.
    await act(() => navigationRef.navigate('Solicitudes'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Solicitudes');

    await setStatus('loading');
    expect(navigationRef.isReady()).toBe(false);
    await setStatus('authenticated');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    // The stack holds the dashboard alone, so the earlier visit to `Solicitudes` is gone and there
    // is nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Dashboard']);
  });

  it('checks the active trip while signed in and stops when the status leaves "authenticated"', async () => {
    // Faked before rendering, so the timers the navigator sets are the ones the test can advance.
    jest.useFakeTimers();
    const checks = () => fakes.http.sent(VIAJE_ACTIVO).length;
    render(<AppNavigator />);
    expect(checks()).toBe(0);

    await setStatus('authenticated');
    // Advancing by 0 ms runs what is due at once: the first check comes right after sign-in,
    // without waiting for a full period.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(checks()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(checks()).toBe(2);

    await setStatus('loading');
    // At one check per 3 seconds this minute would bring about twenty more, so an unchanged count
    // shows that the timer was stopped.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(checks()).toBe(2);
  });
});
