import { act, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import AppNavigator from './AppNavigator';
import { navigationRef } from './navigation';
import { useAuthStore, type AuthStatus } from '../state/useAuthStore';

function mockScreen(title: string) {
  const { Text } = require('react-native');
  const React = require('react');
  const MockScreen = () => React.createElement(Text, null, `${title} screen`);
  return { __esModule: true, default: MockScreen };
}
jest.mock('../dashboard/DashboardScreen', () => mockScreen('Dashboard'));
jest.mock('../requests/SolicitudScreen', () => mockScreen('Solicitudes'));
jest.mock('../trip/ViajeActivoScreen', () => mockScreen('ViajeActivo'));
jest.mock('../closing/CalificarPasajeroScreen', () => mockScreen('CalificarPasajero'));
jest.mock('../registration/WelcomeScreen', () => mockScreen('Welcome'));

const init = jest.fn(async () => {});
const checkViajeActivo = jest.fn(async () => ({ ok: false, viaje: null }));

const setStatus = (status: AuthStatus) => act(() => useAuthStore.setState({ status }));

beforeEach(() => {
  installFakePlatform();
  init.mockClear();
  checkViajeActivo.mockClear();
  useAuthStore.setState({ status: 'loading', error: null, deviceConflict: false, init });
  useChoferStore.setState({ checkViajeActivo });
});

afterEach(() => jest.useRealTimers());

describe('AppNavigator', () => {
  it('shows only the loading screen while loading, with no container to navigate', () => {
    render(<AppNavigator />);
    expect(screen.getByText('Ruvio')).toBeTruthy();
    expect(screen.getByText('chofer')).toBeTruthy();
    expect(screen.queryByText(/screen$/)).toBeNull();
    expect(navigationRef.isReady()).toBe(false);
  });

  it('runs the start-up sign-in once, however the status changes', async () => {
    const view = render(<AppNavigator />);
    await setStatus('unregistered');
    await setStatus('loading');
    await setStatus('authenticated');
    view.rerender(<AppNavigator />);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['authenticated', ['Dashboard', 'Solicitudes', 'ViajeActivo', 'CalificarPasajero'], 'Dashboard screen'],
    ['unregistered', ['Welcome'], 'Welcome screen'],
    ['error', ['Welcome'], 'Welcome screen'],
  ] as const)('in "%s" holds the routes %j and opens on the first', async (status, routes, shown) => {
    render(<AppNavigator />);
    await setStatus(status);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getRootState()?.routeNames).toEqual(routes);
  });

  it('builds a new container, back on the dashboard, each time the status leaves "loading"', async () => {
    render(<AppNavigator />);
    await setStatus('authenticated');
    await act(() => navigationRef.navigate('Solicitudes'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Solicitudes');

    await setStatus('loading');
    expect(navigationRef.isReady()).toBe(false);
    await setStatus('authenticated');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Dashboard']);
  });

  it('checks the active trip while signed in and stops when the status leaves "authenticated"', async () => {
    jest.useFakeTimers();
    render(<AppNavigator />);
    expect(checkViajeActivo).not.toHaveBeenCalled();

    await setStatus('authenticated');
    expect(checkViajeActivo).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(checkViajeActivo).toHaveBeenCalledTimes(2);

    await setStatus('loading');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(checkViajeActivo).toHaveBeenCalledTimes(2);
  });
});
