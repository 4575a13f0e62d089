import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { migrateLegacyKeychainAccessibilityIfNeeded } from '../identity/secureStorage';
import { trankoAuth } from '../identity/trankoAuth';
import { alertQueue } from '../platform/alertQueue';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { setupSolicitudTapHandler } from '../requests/notifications';
import { ensureTrankoPushRegistered } from '../requests/pushRegistration';
import App from './App';
import { useAuthStore } from '../state/useAuthStore';
import { useDebugStore } from '../core/useDebugStore';

jest.mock('../identity/secureStorage', () => ({
  migrateLegacyKeychainAccessibilityIfNeeded: jest.fn(),
  endReadAhead: jest.fn(),
}));
jest.mock('../identity/trankoAuth', () => ({ trankoAuth: { isRegistered: jest.fn() } }));
jest.mock('../requests/pushRegistration', () => ({ ensureTrankoPushRegistered: jest.fn() }));
jest.mock('../requests/notifications', () => ({ setupSolicitudTapHandler: jest.fn() }));
jest.mock('../maintenance/UpdateModal', () => {
  const { Text } = require('react-native');
  const MockUpdateModal = () => require('react').createElement(Text, null, 'update dialog');
  return { __esModule: true, default: MockUpdateModal };
});
/** While set, the registration screen throws as it draws. */
let mockFalla: Error | null = null;
jest.mock('../registration/WelcomeScreen', () => {
  const { Text } = require('react-native');
  const MockWelcome = () => {
    if (mockFalla) throw mockFalla;
    return require('react').createElement(Text, null, 'Welcome screen');
  };
  return { __esModule: true, default: MockWelcome };
});

const migrate = jest.mocked(migrateLegacyKeychainAccessibilityIfNeeded);
const push = jest.mocked(ensureTrankoPushRegistered);
const setupTaps = jest.mocked(setupSolicitudTapHandler);
const isRegistered = jest.mocked(trankoAuth.isRegistered);

let fakes: FakePlatform;
let order: string[];
let removeTaps: jest.Mock;

const settle = () => act(() => new Promise((r) => setImmediate(r)));

beforeEach(() => {
  fakes = installFakePlatform();
  jest.clearAllMocks();
  alertQueue.clear();
  useAuthStore.setState({ status: 'loading', error: null, deviceConflict: false });
  order = [];
  mockFalla = null;
  useDebugStore.setState({ logs: [] });
  removeTaps = jest.fn();
  migrate.mockImplementation(async () => void order.push('migrate'));
  isRegistered.mockResolvedValue(false);
  setupTaps.mockImplementation(() => (order.push('taps'), removeTaps));
  push.mockImplementation(async () => (order.push('push'), true));
});

describe('App', () => {
  it('starts the sign-in, then the tap routing, then a push registration', async () => {
    render(<App />);
    await settle();
    expect(order).toEqual(['migrate', 'taps', 'push']);
    expect(screen.getByText('Welcome screen')).toBeTruthy();
    expect(screen.getByText('update dialog')).toBeTruthy();
  });

  it('holds the first push registration until the storage migration has finished', async () => {
    let finishMigration: () => void = () => {};
    migrate.mockImplementation(() => new Promise<void>((r) => (finishMigration = r)));
    render(<App />);
    await settle();
    expect(push).not.toHaveBeenCalled();
    await act(async () => finishMigration());
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('registers for push again at each return to the foreground, ignoring failures', async () => {
    push.mockRejectedValue(new Error('sin red'));
    render(<App />);
    await settle();
    act(() => fakes.appState.emit('background'));
    act(() => fakes.appState.emit('inactive'));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    act(() => fakes.appState.emit('active'));
    await settle();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('keeps running when the tap routing cannot be installed', async () => {
    setupTaps.mockImplementation(() => {
      throw new Error('sin módulo');
    });
    const view = render(<App />);
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(fakes.devConsole.warnings).toEqual(['[App] setupSolicitudTapHandler: sin módulo']);
    view.unmount();
  });

  it('removes the tap routing and the app-state subscription when it goes away', async () => {
    const view = render(<App />);
    await settle();
    view.unmount();
    expect(removeTaps).toHaveBeenCalledTimes(1);
    expect(fakes.appState.listenerCount).toBe(0);
    fakes.appState.emit('active');
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('draws queued alerts above every screen', async () => {
    render(<App />);
    await settle();
    act(() => alertQueue.push('Error', 'No se pudo guardar'));
    expect(screen.getByText('No se pudo guardar')).toBeTruthy();
  });

  describe('a screen that fails to draw', () => {
    beforeEach(() => {
      // React reports a caught render error on the console as well; the log line is what counts.
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => jest.mocked(console.error).mockRestore());

    it('gives way to a retry screen, logs why, and retrying builds the navigator anew', async () => {
      mockFalla = new TypeError('d.trim is not a function');
      render(<App />);
      await settle();
      expect(screen.getByText('Algo salió mal')).toBeTruthy();
      expect(screen.getByText('update dialog')).toBeTruthy();
      expect(useDebugStore.getState().logs.map((l) => [l.text, l.color])).toContainEqual([
        'Algo salió mal: d.trim is not a function',
        '#ef4444',
      ]);
      expect(migrate).toHaveBeenCalledTimes(1);

      mockFalla = null;
      fireEvent.press(screen.getByLabelText('Reintentar'));
      await settle();
      expect(screen.getByText('Welcome screen')).toBeTruthy();
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      expect(migrate).toHaveBeenCalledTimes(2);
    });

    it('still routes taps and registers for push', async () => {
      mockFalla = new Error('roto');
      render(<App />);
      await settle();
      expect(order).toEqual(['migrate', 'taps', 'push']);
      act(() => fakes.appState.emit('active'));
      await settle();
      expect(push).toHaveBeenCalledTimes(2);
    });
  });
});
