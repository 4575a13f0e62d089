/**
 * The root over the real app, for a phone that has not registered yet: its sign-in, tap routing,
 * push registration and update check meet the fake platform and the HTTP fake.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { APP_ID } from '../core/settings';
import { useDebugStore } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { olvidarOferta } from '../maintenance/ofertaUpdate';
import { alertQueue } from '../platform/alertQueue';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { reiniciarAvisos } from '../requests/notifications';
import { useAuthStore } from '../state/useAuthStore';
import App from './App';

/**
 * Method and path as the HTTP fake knows its routes: the same text sets a reply and later looks up
 * the requests sent.
 */
const PUSH = 'POST /v1/device/fcm-token';
const VERSION = 'GET /api/v1/app/version-info';
const WELCOME = 'Arvedo — Tolvaria';
const UPDATE = '📲 Hay una nueva versión';

let fakes: FakePlatform;

/**
 * An immediate runs after the promise callbacks already queued and those they queue in turn, so
 * one call lets a whole chain of faked replies finish. `act` then applies the state updates they
 * caused before the test looks at the screen.
 */
const settle = () => act(() => new Promise((r) => setImmediate(r)));

/** Push registrations attempted under the app's own id (a refused one is tried again as "ruvio"). */
const pushAttempts = () =>
  fakes.http.bodies(PUSH).filter((b) => (b as { app: string }).app === APP_ID).length;
/** How many times the start-up sign-in ran the storage migration's check. */
const migrationChecks = () =>
  fakes.secureStore.calls.filter((c) => c.op === 'getItem' && c.key === SECURE_KEYS.migrated).length;

// The stores, the alert queue and the notices live in modules and outlast a test, so they are
// reset here along with the new fake platform. A test that needs other replies sets the same route
// again, which replaces the one given here.
beforeEach(() => {
  fakes = installFakePlatform();
  reiniciarAvisos();
  olvidarOferta();
  alertQueue.clear();
  useAuthStore.setState({ status: 'loading', error: null, deviceConflict: false, suceso: null });
  useDebugStore.setState({ logs: [] });
  fakes.http
    .on(PUSH, jsonResponse(200, { ok: true }))
    .on(VERSION, jsonResponse(200, { version: '1.1.0', build: 57, apk_url: 'https://dl.ruvio.app/57.apk' }));
});

describe('App', () => {
  it('starts the sign-in, then the tap routing, then a push registration', async () => {
    // Filled while the push request is being answered. Looking after `settle` would show that
    // everything had happened, but not that the migration mark and the tap listener came before
    // the push.
    let atPush: { migrated?: string; taps: number } | null = null;
    fakes.http.on(PUSH, () => {
      atPush = {
        migrated: fakes.secureStore.items.get(SECURE_KEYS.migrated),
        taps: fakes.notifications.tapListenerCount,
      };
      return jsonResponse(200, { ok: true });
    });
    render(<App />);
    await settle();
    expect(atPush).toEqual({ migrated: '1', taps: 1 });
    expect(pushAttempts()).toBe(1);
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(screen.getByText(UPDATE)).toBeTruthy();
  });

  it('holds the first push registration until the storage migration has finished', async () => {
    // Writing the migration mark stays pending until `release`. The root waits for `almacenListo`
    // before registering, so everything after it waits as well.
    const migration = fakes.secureStore.faults.hold('setItem', { when: (k) => k === SECURE_KEYS.migrated });
    render(<App />);
    await settle();
    // Not even the push token is asked for while the migration may rewrite the device id.
    expect(fakes.notifications.channels.size).toBe(0);
    // Nothing was sent, and the line above shows the step before sending wasn't reached either.
    expect(pushAttempts()).toBe(0);
    migration.release();
    await settle();
    expect(pushAttempts()).toBe(1);
  });

  it('registers for push again at each return to the foreground, ignoring failures', async () => {
    // Every registration fails in this test, so a second attempt also proves that the first
    // failure was swallowed and didn't end the retries.
    fakes.http.on(PUSH, jsonResponse(503, { detail: 'sin red' }));
    render(<App />);
    await settle();
    // Leaving the foreground passes through these states; neither may register. Only "active"
    // does, which takes the count from 1 to 2.
    act(() => fakes.appState.emit('background'));
    act(() => fakes.appState.emit('inactive'));
    await settle();
    expect(pushAttempts()).toBe(1);
    act(() => fakes.appState.emit('active'));
    await settle();
    expect(pushAttempts()).toBe(2);
  });

  it('keeps running when the tap routing cannot be installed', async () => {
    // The error is thrown inside the root's effect, ahead of the push registration. Unless it is
    // caught there, the registration and the app-state subscription would never be reached.
    jest.spyOn(fakes.notifications, 'onTap').mockImplementation(() => {
      throw new Error('sin módulo');
    });
    const view = render(<App />);
    await settle();
    expect(pushAttempts()).toBe(1);
    expect(fakes.devConsole.warnings).toEqual(['[App] setupSolicitudTapHandler: sin módulo']);
    // The cleanup still calls the remover it was given. After a failed installation that is an
    // empty function, so going away must not throw.
    view.unmount();
  });

  it('removes the tap routing and the app-state subscription when it goes away', async () => {
    fakes.http.on(PUSH, jsonResponse(503, { detail: 'sin red' }));
    const view = render(<App />);
    await settle();
    view.unmount();
    expect(fakes.notifications.tapListenerCount).toBe(0);
    expect(fakes.appState.listenerCount).toBe(0);
    // With a subscription left behind, this return to the foreground would send a second
    // registration; the count has to stay at 1.
    fakes.appState.emit('active');
    await settle();
    expect(pushAttempts()).toBe(1);
  });

  it('draws queued alerts above every screen', async () => {
    render(<App />);
    await settle();
    // The alert is queued from outside any component, as code without a screen would do it, and
    // the host in the root has to pick it up.
    act(() => alertQueue.push('Error', 'No se pudo guardar'));
    expect(screen.getByText('No se pudo guardar')).toBeTruthy();
  });

  describe('a screen that fails to draw', () => {
    beforeEach(() => {
      // React reports a caught render error on the console as well; the log line is what counts.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // The registration screen follows the keyboard from its first effect.
      fakes.keyboard.faults.fail('subscribe', new TypeError('d.trim is not a function'));
    });
    // Put back after each test of this group, so that other tests keep the real console.
    afterEach(() => jest.mocked(console.error).mockRestore());

    // The boundary wraps the navigator alone. The update dialog is drawn beside it, which is why
    // it stays visible while the retry screen has taken the navigator's place.
    it('gives way to a retry screen, logs why, and retrying builds the navigator anew', async () => {
      render(<App />);
      await settle();
      expect(screen.getByText('Algo salió mal')).toBeTruthy();
      expect(screen.getByText(UPDATE)).toBeTruthy();
      // The entry joins the fixed title with the message of the caught error, so the log names the
      // cause that the retry screen doesn't have to show.
      expect(useDebugStore.getState().logs.map((l) => [l.text, l.color])).toContainEqual([
        'Algo salió mal: d.trim is not a function',
        '#ef4444',
      ]);
      expect(migrationChecks()).toBe(1);

      // The fault has to go before the press: the rebuilt registration screen subscribes to the
      // keyboard again and would fail the same way.
      fakes.keyboard.faults.clear();
      fireEvent.press(screen.getByLabelText('Reintentar'));
      await settle();
      expect(screen.getByText(WELCOME)).toBeTruthy();
      expect(screen.queryByText('Algo salió mal')).toBeNull();
      // The navigator starts the sign-in in its first effect. A second migration check therefore
      // shows that retrying mounted a new navigator and didn't just redraw the old one.
      expect(migrationChecks()).toBe(2);
    });

    // Tap routing and push registration belong to the root's own effect, outside the boundary, so
    // they must outlive a failed screen, including the retry on return to the foreground.
    it('still routes taps and registers for push', async () => {
      fakes.http.on(PUSH, jsonResponse(503, { detail: 'sin red' }));
      render(<App />);
      await settle();
      expect(fakes.notifications.tapListenerCount).toBe(1);
      expect(pushAttempts()).toBe(1);
      act(() => fakes.appState.emit('active'));
      await settle();
      expect(pushAttempts()).toBe(2);
    });
  });
});
