/** The phone's notifications adapter against expo-notifications mocked at its documented API. */
import * as Notifications from 'expo-notifications';

import { notificationsAdapter as n } from './notifications.native';

// Jest lifts this call above the imports, so the adapter's lookup tables, filled while its module
// loads, already find the enums here. The bare jest.fn() entries return undefined until a test
// gives them an answer.
jest.mock('expo-notifications', () => {
  // The module's own enums, from the files that declare them (its entry warns about Expo Go).
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  // The priority enum lives in a different file from the channel enums, hence the second require.
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidNotificationVisibility: channels.AndroidNotificationVisibility,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    setNotificationHandler: jest.fn(),
    scheduleNotificationAsync: jest.fn(async () => 'id-1'),
    getLastNotificationResponseAsync: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(),
    addNotificationReceivedListener: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
  };
});

/**
 * A cast for the type checker only: the imported functions carry the library's types, though at
 * run time they are the mocks above.
 */
const m = (f: unknown) => f as jest.Mock;
/**
 * Builds a tap as the library reports it. The adapter reads only content.data; the other fields
 * fill out the shape. Null stands for a notification that carried no data.
 */
const response = (data: Record<string, unknown> | null) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 0,
    request: { identifier: 'x', content: { title: 't', body: 'b', data }, trigger: null },
  },
});

// Clears recorded calls but keeps the implementations given in the mock factory. Several tests
// read mock.calls[0], which must be a call of their own.
beforeEach(() => jest.clearAllMocks());

describe('notifications on the phone', () => {
  it('creates the channel with the module constants', async () => {
    await n.setChannel({
      id: 'solicitudes',
      name: 'Solicitudes de viaje',
      importance: 'max',
      sound: 'default',
      vibrationPatternMs: [0, 500, 250, 500],
      bypassDnd: true,
      lockscreenVisibility: 'public',
    });
    // The vibration switch is not among the inputs: the adapter derives it from the pattern being
    // non-null. The words 'max' and 'public' must come out as the library's enum members.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('solicitudes', {
      name: 'Solicitudes de viaje',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 500, 250, 500],
      bypassDnd: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  });

  it('presents at once on the channel, passing only the options given', async () => {
    await n.present({ channelId: 'solicitudes', title: 'Nuevo viaje', body: 'Centro' });
    await n.present({
      channelId: 'solicitudes',
      title: 'Nuevo viaje',
      body: 'Centro',
      sound: 'default',
      priority: 'high',
      vibrationPatternMs: [0, 300],
      sticky: true,
      dismissOnTap: false,
      color: '#f59e0b',
      data: { tipo: 'solicitud', viajeId: 7 },
    });
    // The second call shows the renamed options: vibrationPatternMs becomes vibrate and
    // dismissOnTap becomes autoDismiss. The false value has to get through, since it differs from
    // leaving the option out.
    expect(m(Notifications.scheduleNotificationAsync).mock.calls).toEqual([
      [{ content: { title: 'Nuevo viaje', body: 'Centro' }, trigger: { channelId: 'solicitudes' } }],
      [
        {
          content: {
            title: 'Nuevo viaje',
            body: 'Centro',
            sound: 'default',
            priority: Notifications.AndroidNotificationPriority.HIGH,
            vibrate: [0, 300],
            sticky: true,
            autoDismiss: false,
            color: '#f59e0b',
            data: { tipo: 'solicitud', viajeId: 7 },
          },
          trigger: { channelId: 'solicitudes' },
        },
      ],
    ]);
  });

  it('installs a foreground handler that answers with the chosen presentation', async () => {
    n.setForegroundPresentation({ banner: true, list: true, sound: false, badge: false });
    // Takes the handler from the recorded call and runs it by hand, as the library does when a
    // notification arrives in the foreground.
    const { handleNotification } = m(Notifications.setNotificationHandler).mock.calls[0][0];
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('reads taps: the one that opened the app and those that come later', async () => {
    // The three answers are used up in order, one for each lastTap below: a tap with data, a tap
    // without data, and no tap. The second gives empty data and the third null, so callers can
    // tell the two apart.
    m(Notifications.getLastNotificationResponseAsync)
      .mockResolvedValueOnce(response({ viajeId: 3 }))
      .mockResolvedValueOnce(response(null))
      .mockResolvedValueOnce(null);
    await expect(n.lastTap()).resolves.toEqual({ data: { viajeId: 3 } });
    await expect(n.lastTap()).resolves.toEqual({ data: {} });
    await expect(n.lastTap()).resolves.toBeNull();

    const remove = jest.fn();
    m(Notifications.addNotificationResponseReceivedListener).mockReturnValue({ remove });
    const taps: unknown[] = [];
    const stop = n.onTap((t) => taps.push(t));
    // Plays the library's part by calling the registered listener with a later tap.
    m(Notifications.addNotificationResponseReceivedListener).mock.calls[0][0](response({ viajeId: 9 }));
    stop();
    expect(taps).toEqual([{ data: { viajeId: 9 } }]);
    expect(remove).toHaveBeenCalled();
  });

  it("hears the push service's messages while the app runs, not its own local notifications", () => {
    const remove = jest.fn();
    m(Notifications.addNotificationReceivedListener).mockReturnValue({ remove });
    const pushes: unknown[] = [];
    const stop = n.onPush((d) => pushes.push(d));
    // The callback the adapter registered with the library; calling it stands for a notification
    // arriving.
    const llega = m(Notifications.addNotificationReceivedListener).mock.calls[0][0];
    // Builds an arriving notification. The trigger decides whether it counts as a push, and the
    // data is what its content carries.
    const aviso = (trigger: unknown, data: Record<string, unknown> | null) => ({
      date: 0,
      request: { identifier: 'x', content: { title: null, body: null, data }, trigger },
    });
    llega(aviso({ type: 'push' }, { tipo: 'solicitud', viajeId: 4 }));
    // A data-only FCM message brings its fields (texts) on the remote message.
    llega(aviso({ type: 'push', remoteMessage: { data: { tipo: 'solicitud', viajeId: '5' } } }, {}));
    // Neither a trigger that names just a channel nor a null trigger has the type 'push', so both
    // are dropped although their data is filled in.
    llega(aviso({ channelId: 'solicitudes' }, { tipo: 'solicitud', viajeId: 6 }));
    llega(aviso(null, { tipo: 'solicitud', viajeId: 7 }));
    stop();
    // The '5' stays a text: fields from the remote message are passed on unconverted, so a
    // listener must accept numbers in either form.
    expect(pushes).toEqual([
      { tipo: 'solicitud', viajeId: 4 },
      { tipo: 'solicitud', viajeId: '5' },
    ]);
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    [{ type: 'android', data: 'fcm-token' }, 'fcm-token'],
    [{ type: 'android', data: '' }, null],
  ])('gives the device push token (%j)', async (token, expected) => {
    m(Notifications.getDevicePushTokenAsync).mockResolvedValue(token);
    await expect(n.devicePushToken()).resolves.toBe(expected);
  });

  // The two mocked answers differ on purpose, false for reading and true for requesting, so a
  // method that called the wrong function would fail here.
  it('tells permission from the module answer', async () => {
    m(Notifications.getPermissionsAsync).mockResolvedValue({
      granted: false,
      status: 'denied',
      canAskAgain: true,
    });
    m(Notifications.requestPermissionsAsync).mockResolvedValue({
      granted: true,
      status: 'granted',
      canAskAgain: true,
    });
    await expect(n.isPermitted()).resolves.toBe(false);
    await expect(n.requestPermission()).resolves.toBe(true);
  });
});
