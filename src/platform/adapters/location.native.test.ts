/**
 * The location, background-task and permission adapters against expo-location, expo-task-manager,
 * expo-notifications and expo-intent-launcher mocked at their documented functions (the modules'
 * own enums are kept, so a wrong constant shows too).
 */
import * as ExpoLocation from 'expo-location';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking } from 'react-native';

import type { BackgroundLocationEvent } from '../backgroundLocation';
import { backgroundLocationAdapter as background } from './backgroundLocation.native';
import { locationAdapter as location } from './location.native';
import { permissionsAdapter as permissions } from './permissions.native';

// Jest lifts these mocks above the imports, so the adapters load with the fakes in place. The real
// module is spread first so that the fakes after it win. The functions without an implementation
// return undefined until a test gives them an answer.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));
// defineTask only records its arguments, which lets a test take the registered executor and run it
// by hand.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

/**
 * Changes the type only: the same function comes back, typed as a jest.Mock so that its mock
 * methods can be called. The never[] parameters let a function of any signature through.
 */
const m = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.Mock;

/**
 * Builds a position in Expo's nested shape, with the longitude fixed at -68. The altitude, heading
 * and speed fields are there so that the exact comparisons fail if the adapter lets them through.
 */
const expoFix = (lat: number, accuracy: number | null, timestamp: number) => ({
  coords: {
    latitude: lat,
    longitude: -68,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
});
/**
 * Carries an expires field that the adapter's answer is expected to leave out.
 */
const permission = { status: 'granted', granted: true, canAskAgain: false, expires: 'never' };

// Clears the recorded calls but keeps the implementations, so the defaults set in the mocks above
// survive. It also means a mockResolvedValue set in one test is still in force in the next.
beforeEach(() => jest.clearAllMocks());

describe('foreground location on the phone', () => {
  it('watches with the accuracy constant, the distance and the interval, and maps each fix', async () => {
    const remove = jest.fn();
    // Starts as a no-op and is replaced by the adapter's own callback once watching begins, so the
    // test decides when a fix arrives.
    let deliver: (o: ReturnType<typeof expoFix>) => void = () => {};
    m(ExpoLocation.watchPositionAsync).mockImplementation(async (_o: unknown, cb: typeof deliver) => {
      deliver = cb;
      return { remove };
    });
    const fixes: unknown[] = [];
    const sub = await location.watchPosition(
      { accuracy: 'high', distanceIntervalM: 10, timeIntervalMs: 5000 },
      (f) => fixes.push(f),
    );
    expect(ExpoLocation.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: ExpoLocation.LocationAccuracy.High, distanceInterval: 10, timeInterval: 5000 },
      expect.any(Function),
    );
    // An unknown accuracy must stay null. Turned into 0 it would read as a perfect fix.
    deliver(expoFix(-38.9, null, 1000));
    expect(fixes).toEqual([{ latitude: -38.9, longitude: -68, accuracy: null, timestamp: 1000 }]);
    // Removing the adapter's subscription has to reach the one Expo returned, or the watch would
    // go on running.
    sub.remove();
    expect(remove).toHaveBeenCalled();
  });

  it('reads the last fix, the services switch and the permission answers', async () => {
    // The two answers are used up in order: the first read gets a fix, the second gets null, which
    // must come through as null and not break the mapping.
    m(ExpoLocation.getLastKnownPositionAsync)
      .mockResolvedValueOnce(expoFix(-38, 12, 5))
      .mockResolvedValueOnce(null);
    await expect(location.lastKnownFix()).resolves.toEqual({
      latitude: -38,
      longitude: -68,
      accuracy: 12,
      timestamp: 5,
    });
    await expect(location.lastKnownFix()).resolves.toBeNull();
    m(ExpoLocation.hasServicesEnabledAsync).mockResolvedValue(false);
    await expect(location.servicesEnabled()).resolves.toBe(false);
    m(ExpoLocation.requestForegroundPermissionsAsync).mockResolvedValue(permission);
    // toEqual is strict about extra defined fields, so this also proves that expires is dropped.
    await expect(location.requestForegroundPermission()).resolves.toEqual({
      status: 'granted',
      granted: true,
      canAskAgain: false,
    });
  });
});

describe('the background location task on the phone', () => {
  // The options are renamed and regrouped on the way: timeIntervalMs becomes timeInterval, the
  // notification's title, body and color move under foregroundService, and the two text choices
  // turn into Expo's enum values. The distance of 0 must arrive as 0, which a truthiness test in
  // the adapter would lose.
  it('starts updates with the foreground-service notification and the module constants', async () => {
    await background.start('ruvio-chofer-location', {
      accuracy: 'balanced',
      timeIntervalMs: 15000,
      distanceIntervalM: 0,
      notification: { title: 'Ruvio Chofer', body: 'Disponible', color: '#f59e0b' },
      showsBackgroundIndicator: true,
      pausesAutomatically: false,
      activityType: 'automotiveNavigation',
    });
    expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith('ruvio-chofer-location', {
      accuracy: ExpoLocation.LocationAccuracy.Balanced,
      timeInterval: 15000,
      distanceInterval: 0,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      activityType: ExpoLocation.LocationActivityType.AutomotiveNavigation,
      foregroundService: {
        notificationTitle: 'Ruvio Chofer',
        notificationBody: 'Disponible',
        notificationColor: '#f59e0b',
      },
    });
    await background.stop('ruvio-chofer-location');
    expect(ExpoLocation.stopLocationUpdatesAsync).toHaveBeenCalledWith('ruvio-chofer-location');
    // The true comes from the default in the mock, so this checks that the answer is passed on.
    await expect(background.hasStarted('ruvio-chofer-location')).resolves.toBe(true);
  });

  // Each row holds a name, the body as the task manager delivers it, and the event the handler
  // should get. Missing data becomes null locations rather than an empty list, and an error keeps
  // its message but loses its code.
  it.each<[string, unknown, BackgroundLocationEvent]>([
    [
      'a batch of fixes',
      { data: { locations: [expoFix(-38.1, 5, 1), expoFix(-38.2, 6, 2)] }, error: null },
      {
        error: null,
        locations: [
          { latitude: -38.1, longitude: -68, accuracy: 5, timestamp: 1 },
          { latitude: -38.2, longitude: -68, accuracy: 6, timestamp: 2 },
        ],
      },
    ],
    ['a delivery with no data', { data: undefined, error: null }, { error: null, locations: null }],
    [
      'a task error',
      { data: undefined, error: { code: 1, message: 'location unavailable' } },
      { error: { message: 'location unavailable' }, locations: null },
    ],
  ])('hands the task handler %s', async (_, body, event) => {
    const handler = jest.fn();
    background.defineTask('ruvio-chofer-location', handler);
    // Index 0 is this row's own registration, because the calls are cleared before each test.
    const [name, executor] = m(TaskManager.defineTask).mock.calls[0];
    expect(name).toBe('ruvio-chofer-location');
    // The executor is called as the task manager would call it, with executionInfo beside the data
    // and error. The handler must not see that extra field.
    await executor({ executionInfo: { eventId: '1', taskName: name }, ...(body as object) });
    expect(handler).toHaveBeenCalledWith(event);
  });
});

describe('permissions and settings on the phone', () => {
  it('asks each module for its own permission', async () => {
    // The background location answer is denied while the notifications one is granted, so an
    // adapter that asked the wrong module would give the wrong result here.
    m(ExpoLocation.requestBackgroundPermissionsAsync).mockResolvedValue({
      ...permission,
      granted: false,
      status: 'denied',
    });
    m(Notifications.getPermissionsAsync).mockResolvedValue(permission);
    await expect(permissions.requestBackgroundLocation()).resolves.toMatchObject({
      granted: false,
      status: 'denied',
    });
    await expect(permissions.getNotifications()).resolves.toMatchObject({ granted: true });
  });

  it('opens the app page and the location settings', async () => {
    // react-native is not mocked in this test file, so this one method is stubbed to keep the real
    // settings call from running.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await permissions.openAppSettings();
    await permissions.openLocationSettings();
    expect(openSettings).toHaveBeenCalled();
    // The location switch has its own Android settings screen, opened by this intent action, while
    // the app's page goes through Linking.
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.LOCATION_SOURCE_SETTINGS',
    );
  });
});
