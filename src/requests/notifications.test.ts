/*
 * Exercises the notification layer through its public module: permission set-up, the once-only
 * announcement of requests, chat messages and the routing of taps. Every test gets a fresh fake
 * platform and a fresh layer, so what carries over between calls is either the layer's memory or
 * the fake secure store. Most announcement tests compare two records, the notifications shown and
 * the list stored under notified_solicitudes, because a request must be marked exactly when it
 * should not be announced again.
 */
import { waitFor } from '@testing-library/react-native';

import type { Viaje } from '../backend/records';
import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import { olvidarDirecciones } from '../maps/geocoding';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { useChoferStore } from '../state/useChoferStore';
import * as mod from './notifications';

let fakes: FakePlatform;
let abrirDashboard: jest.Mock;
let pollSolicitudes: jest.Mock;

// The permission flag and the chain live for the process: every test starts a fresh one.
beforeEach(() => {
  fakes = installFakePlatform();
  mod.reiniciarAvisos();
  olvidarDirecciones();
  abrirDashboard = jest.fn();
  pollSolicitudes = jest.fn(async () => {});
  // The driver is resting by default, which is the case where a tapped request notification makes
  // the router poll by itself.
  useChoferStore.setState({ disponible: false, pollSolicitudes });
  // Any street lookup answers with road and number, which the place texts below expect as "Roca
  // 55".
  fakes.http.handler = () => ({
    status: 200,
    text: JSON.stringify({ address: { road: 'Roca', house_number: '55' } }),
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default address is a specific one, so announcing it needs no street lookup. extra is spread
 * last and can therefore also replace a field with null.
 */
function viaje(id: number, extra: Partial<Viaje> = {}): Viaje {
  return {
    id,
    estado: 'solicitado',
    origen_lat: -38.9516,
    origen_lng: -68.0591,
    origen_direccion: 'Av. Argentina 1234',
    destino_direccion: 'Terminal',
    ...extra,
  };
}

/**
 * Gives null when nothing was ever written, which differs from a stored empty list.
 */
const guardadas = () => JSON.parse(fakes.secureStore.items.get('notified_solicitudes') ?? 'null');
const cuerpos = () => fakes.notifications.shown.map((n) => n.body);

describe('setupNotifications', () => {
  it('sets up the request channel and foreground presentation', async () => {
    await expect(mod.setupNotifications()).resolves.toBe(true);
    expect(fakes.notifications.channels.get('solicitudes')).toEqual({
      id: 'solicitudes',
      name: 'Solicitudes de viaje',
      importance: 'max',
      sound: 'default',
      vibrationPatternMs: [0, 600, 300, 600, 300, 600],
      bypassDnd: true,
      lockscreenVisibility: 'public',
    });
    expect(fakes.notifications.presentation).toEqual({ banner: true, list: true, sound: true, badge: false });
  });

  // The columns are the current permission, the answer a request would get, the expected result
  // and the number of questions. A permission denied earlier is still asked for once, since the
  // set-up requests whenever it is not permitted, and the result stays false.
  it.each([
    ['already granted: no question', 'granted', 'granted', true, 0],
    ['undetermined and granted', 'undetermined', 'granted', true, 1],
    ['undetermined and refused', 'undetermined', 'denied', false, 1],
    ['denied before', 'denied', 'granted', false, 1],
  ] as const)('%s', async (_caso, permission, answer, esperado, preguntas) => {
    fakes.notifications.permission = permission;
    fakes.notifications.answerToRequest = answer;
    await expect(mod.setupNotifications()).resolves.toBe(esperado);
    expect(mod.notificacionesPermitidas()).toBe(esperado);
    expect(fakes.notifications.permissionRequests).toHaveLength(preguntas);
  });

  it('gives false on a failure and keeps the earlier answer', async () => {
    await mod.setupNotifications();
    // The failure comes before the permission is looked at, so the call reports false while the
    // flag from the first set-up remains true.
    fakes.notifications.faults.fail('setChannel');
    await expect(mod.setupNotifications()).resolves.toBe(false);
    expect(mod.notificacionesPermitidas()).toBe(true);
  });
});

describe('notifySolicitudOnce', () => {
  it('shows one sticky, loud notification that leads back to the request', async () => {
    await mod.notifySolicitudOnce(viaje(7));
    // The whole record is compared, so a changed or added field fails here. data is what a later
    // tap hands to the router, and sticky together with dismissOnTap: false keeps the notification
    // on screen.
    expect(fakes.notifications.shown).toEqual([
      {
        channelId: 'solicitudes',
        title: '🚖 ¡NUEVO PEDIDO DE VIAJE!',
        body: 'Pasajero en: Av. Argentina 1234\nAbrí Ruvio para aceptar',
        sound: 'default',
        priority: 'max',
        vibrationPatternMs: [0, 600, 300, 600, 300, 600],
        sticky: true,
        dismissOnTap: false,
        color: '#f59e0b',
        data: { tipo: 'solicitud', viajeId: 7 },
      },
    ]);
    expect(guardadas()).toEqual([7]);
    expect(fakes.secureStore.writeOptions.get('notified_solicitudes')).toBeUndefined();
  });

  it('announces a request once across twenty overlapping polls of it', async () => {
    // All twenty calls are made before any of them finishes, so a check of the stored list alone
    // would let several through. The further call afterwards covers the ordinary repeat.
    await Promise.all(Array.from({ length: 20 }, () => mod.notifySolicitudOnce(viaje(7))));
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('keeps the newest 40: after 41 announcements the first is announced again, the second is not', async () => {
    for (let id = 1; id <= 41; id++) await mod.notifySolicitudOnce(viaje(id));
    // After 41 announcements the list holds 2 to 41. Request 2 is still in it and stays silent
    // without changing its place; request 1 is shown as the 42nd notification and pushes 2 out,
    // leaving 3 to 41 followed by 1.
    expect(guardadas()).toEqual(Array.from({ length: 40 }, (_, i) => i + 2));
    await mod.notifySolicitudOnce(viaje(2));
    await mod.notifySolicitudOnce(viaje(1));
    expect(fakes.notifications.shown).toHaveLength(42);
    expect(guardadas()).toEqual([...Array.from({ length: 39 }, (_, i) => i + 3), 1]);
  });

  it('survives a restart through the stored list', async () => {
    // Stored before the first call, so the fresh layer has to read the mark from the phone rather
    // than remember it.
    fakes.secureStore.items.set('notified_solicitudes', '[3,7]');
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown).toHaveLength(0);
  });

  // The last two cases parse without error but are not arrays, so catching a JSON error is not
  // enough.
  it.each([
    ['text that is not JSON', '[7,'],
    ['an object', '{"7":true}'],
    ['a JSON text', '"7"'],
  ])('counts %s as an empty list and replaces it', async (_caso, raw) => {
    fakes.secureStore.items.set('notified_solicitudes', raw);
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown).toHaveLength(1);
    expect(guardadas()).toEqual([7]);
  });

  it('keeps only the numbers of a stored list', async () => {
    // Only 5 and 9 survive. The text "7" does not count as a mark for request 7, which is
    // announced and appended, while 9 is recognised and stays silent.
    fakes.secureStore.items.set('notified_solicitudes', '[5,"7",null,9]');
    await mod.notifySolicitudOnce(viaje(7));
    await mod.notifySolicitudOnce(viaje(9));
    expect(fakes.notifications.shown).toHaveLength(1);
    expect(guardadas()).toEqual([5, 9, 7]);
  });

  it('announces when the list cannot be read, and shrugs off a failed write', async () => {
    // The first call can neither read the list nor save its mark, yet it still announces. Nothing
    // was remembered, so the second call announces again and this time stores 7: a repeated
    // notification is accepted rather than a lost request.
    fakes.secureStore.faults.fail('getItem', 'keystore bloqueado', { times: 1 });
    fakes.secureStore.faults.fail('setItem', 'disco lleno', { times: 1 });
    await expect(mod.notifySolicitudOnce(viaje(7))).resolves.toBeUndefined();
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown).toHaveLength(2);
    expect(guardadas()).toEqual([7]);
  });

  it('leaves a request whose notification failed unmarked, tries it again, and goes on with the next', async () => {
    fakes.notifications.faults.fail('present', 'servicio caído', { times: 1 });
    // The second call is queued before the first has settled, to show that a failure does not
    // block the chain. The failed call still resolves, so callers need no error handling of their
    // own.
    const primero = mod.notifySolicitudOnce(viaje(7));
    const segundo = mod.notifySolicitudOnce(viaje(8));
    await expect(primero).resolves.toBeUndefined();
    await segundo;
    expect(guardadas()).toEqual([8]);
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown.map((n) => n.data?.viajeId)).toEqual([8, 7]);
    expect(guardadas()).toEqual([8, 7]);
  });

  it('moves on after a job that never ends, so later requests are still announced', async () => {
    jest.useFakeTimers();
    try {
      // This presentation never settles, so request 8 can only be shown if the chain stops waiting
      // for 7 within the 15 s advanced below.
      fakes.notifications.faults.hang('present', { times: 1 });
      void mod.notifySolicitudOnce(viaje(7));
      const segundo = mod.notifySolicitudOnce(viaje(8));
      await jest.advanceTimersByTimeAsync(15000);
      await segundo;
      expect(fakes.notifications.shown.map((n) => n.data?.viajeId)).toEqual([8]);
      // 7 was marked before its presentation, which may still appear: no later poll repeats it.
      expect(guardadas()).toEqual([7, 8]);
    } finally {
      // Restored in finally, because this test sits outside the group that manages fake timers and
      // a failure would otherwise leave them on for the next test.
      jest.useRealTimers();
    }
  });

  describe('jobs that outlast the chain', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The dashboard's polls: both requests offered again every 5 s for a minute. */
    async function sondear(ids: number[]) {
      // Twelve rounds, at 0 to 55 s. The calls are not awaited, since jobs here last longer than
      // the 5 s between rounds; the extra minute at the end lets the late ones finish.
      for (let t = 0; t < 60000; t += 5000) {
        for (const id of ids) void mod.notifySolicitudOnce(viaje(id));
        await jest.advanceTimersByTimeAsync(5000);
      }
      await jest.advanceTimersByTimeAsync(60000);
    }

    const lentamente = (ms: number) => {
      // The original method is bound before the spy replaces it. Looked up later, present would be
      // the spy itself and the wrapper would call itself without end.
      const present = fakes.notifications.present.bind(fakes.notifications);
      return async (n: Parameters<typeof present>[0]) => {
        await new Promise((r) => setTimeout(r, ms));
        await present(n);
      };
    };

    it('a presentation of 20 s shows each request once and keeps both in the stored list', async () => {
      // Built before spyOn for that reason. At 20 s each, a presentation overlaps several rounds,
      // and every repeat has to recognise the mark of a job still running.
      const lenta = lentamente(20000);
      jest.spyOn(fakes.notifications, 'present').mockImplementation(lenta);
      await sondear([7, 8]);
      expect(fakes.notifications.shown.map((n) => n.data?.viajeId)).toEqual([7, 8]);
      expect(guardadas()).toEqual([7, 8]);
    });

    it('a permission dialog answered after 40 s asks once and announces once', async () => {
      fakes.notifications.permission = 'undetermined';
      const pedir = jest.spyOn(fakes.notifications, 'requestPermission');
      // The dialog stays open through several rounds of polling. They must all wait on the one
      // set-up under way, hence a single question, and then produce a single notification.
      pedir.mockImplementation(async () => {
        await new Promise((r) => setTimeout(r, 40000));
        fakes.notifications.permission = 'granted';
        return true;
      });
      await sondear([7]);
      expect(pedir).toHaveBeenCalledTimes(1);
      expect(fakes.notifications.shown.map((n) => n.data?.viajeId)).toEqual([7]);
      expect(guardadas()).toEqual([7]);
    });

    it('a presentation that fails after the limit takes its mark off in its own turn', async () => {
      // Only the first presentation is slow and fails, at 20 s. By then 8 has been announced and
      // stored, so taking off the mark of 7 must work on the current list; writing back an older
      // copy would lose 8.
      jest.spyOn(fakes.notifications, 'present').mockImplementationOnce(async () => {
        await new Promise((r) => setTimeout(r, 20000));
        throw new Error('servicio caído');
      });
      void mod.notifySolicitudOnce(viaje(7));
      void mod.notifySolicitudOnce(viaje(8));
      await jest.advanceTimersByTimeAsync(25000);
      expect(guardadas()).toEqual([8]);
      // The one-time replacement is used up, so this call reaches the normal fake and succeeds,
      // placing 7 after 8.
      await mod.notifySolicitudOnce(viaje(7));
      expect(fakes.notifications.shown.map((n) => n.data?.viajeId)).toEqual([8, 7]);
      expect(guardadas()).toEqual([8, 7]);
    });
  });

  it('shows nothing and marks nothing without permission', async () => {
    fakes.notifications.permission = 'denied';
    await mod.notifySolicitudOnce(viaje(7));
    expect(fakes.notifications.shown).toHaveLength(0);
    // The key must be absent altogether: a mark written here would keep the request silent even
    // after the driver grants permission.
    expect(fakes.secureStore.items.has('notified_solicitudes')).toBe(false);
  });

  describe('place text', () => {
    // Two ways to get no street: a successful answer with an empty address, and a request that
    // fails outright. Both must end in the coordinates.
    const geocoderSinDato = () => (fakes.http.handler = () => ({ status: 200, text: '{"address":{}}' }));
    const geocoderCaido = () => fakes.http.faults.fail('request', new TypeError('Network request failed'));

    // Each row gives the changed fields, an optional geocoder set-up and the expected place. An
    // address given by the passenger keeps its outer spaces. Coordinates are padded to five
    // decimals, so -38.9 reads -38.90000. The point 0, 0 counts as no point and falls back to the
    // plain phrase, as does a missing latitude.
    it.each([
      ['an address as given', { origen_direccion: '  Belgrano 12 ' }, null, '  Belgrano 12 '],
      ['a generic address at a known street', { origen_direccion: 'Mi ubicación' }, null, 'Roca 55'],
      [
        'a generic address where the geocoder finds nothing',
        { origen_direccion: '' },
        geocoderSinDato,
        '-38.95160, -68.05910',
      ],
      [
        'no address, short coordinates, geocoder down',
        { origen_direccion: null, origen_lat: -38.9, origen_lng: -68.05 },
        geocoderCaido,
        '-38.90000, -68.05000',
      ],
      [
        'a generic address at 0, 0',
        { origen_direccion: 'Ubicación actual', origen_lat: 0, origen_lng: 0 },
        null,
        'ubicación del pasajero',
      ],
      [
        'a generic address without a latitude',
        { origen_direccion: null, origen_lat: null },
        null,
        'ubicación del pasajero',
      ],
    ])('%s', async (_caso, campos, preparar, lugar) => {
      // Has to run before the announcement; with null the default answer, "Roca 55", stays in
      // place.
      preparar?.();
      await mod.notifySolicitudOnce(viaje(7, campos));
      expect(cuerpos()).toEqual([`Pasajero en: ${lugar}\nAbrí Ruvio para aceptar`]);
    });

    it.each(CONTROLES_DIRECCION)('an address carrying %s is isolated in the body', async (_, control) => {
      await mod.notifySolicitudOnce(viaje(7, { origen_direccion: `Belgrano 250${control}` }));
      // The expected text is built from the address without its control character, so the raw
      // character must not reach the body.
      expect(cuerpos()).toEqual([`Pasajero en: ${aislado('Belgrano 250')}\nAbrí Ruvio para aceptar`]);
    });
  });
});

describe('notifyMensaje', () => {
  it.each([
    ['¿Dónde estás?', undefined, '💬 Mensaje del pasajero'],
    ['Ya bajo', 'operador', '💬 Mensaje del operador'],
  ])('shows %p from %p without data', async (texto, sender, titulo) => {
    // The undefined row leaves the argument out, to test the default sender. No row expects data,
    // which means that tapping a chat notification is not taken for a request.
    await (sender === undefined ? mod.notifyMensaje(texto) : mod.notifyMensaje(texto, sender));
    expect(fakes.notifications.shown).toEqual([
      { channelId: 'solicitudes', title: titulo, body: texto, sound: 'default', priority: 'max' },
    ]);
  });

  it('never raises and shows nothing without permission', async () => {
    fakes.notifications.faults.fail('present');
    await expect(mod.notifyMensaje('hola')).resolves.toBeUndefined();
    fakes.notifications.permission = 'denied';
    // The first message already left the permission remembered as granted, and a remembered grant
    // skips the set-up. Running it again makes the layer notice the refusal.
    await mod.setupNotifications();
    // Cleared so that an empty list can only come from the missing permission and not from the
    // earlier fault.
    fakes.notifications.faults.clear();
    await mod.notifyMensaje('hola');
    expect(fakes.notifications.shown).toHaveLength(0);
  });
});

describe('request notification taps', () => {
  // Only tipo decides: a request without an id still opens the dashboard, and values that are not
  // records, null included, are ignored without an error.
  it.each([
    ['a request', { tipo: 'solicitud', viajeId: 7 }, true],
    ['a request without id', { tipo: 'solicitud' }, true],
    ['a chat message', { tipo: 'mensaje' }, false],
    ['no data', {}, false],
    ['not a record', 'solicitud', false],
    ['null', null, false],
  ])('%s', (_caso, data, abre) => {
    mod.routeFromData(data, abrirDashboard);
    expect(pollSolicitudes).toHaveBeenCalledTimes(abre ? 1 : 0);
    expect(abrirDashboard).toHaveBeenCalledTimes(abre ? 1 : 0);
  });

  it("leaves the poll of an available driver to the dashboard's feed, which hears the same tap", () => {
    // The data equals the first row of the table above, so availability alone makes the
    // difference: the dashboard still opens, but the router does not poll.
    useChoferStore.setState({ disponible: true });
    mod.routeFromData({ tipo: 'solicitud', viajeId: 7 }, abrirDashboard);
    expect(pollSolicitudes).not.toHaveBeenCalled();
    expect(abrirDashboard).toHaveBeenCalledTimes(1);
  });

  it('routes the tap that opened the app and every later tap until removed', async () => {
    fakes.notifications.lastTapData = { tipo: 'solicitud', viajeId: 3 };
    const quitar = mod.setupSolicitudTapHandler(abrirDashboard);
    // The tap that opened the app is read asynchronously, so the test waits for it; later taps
    // arrive through the listener and are checked immediately.
    await waitFor(() => expect(abrirDashboard).toHaveBeenCalledTimes(1));
    fakes.notifications.tap({ tipo: 'solicitud', viajeId: 4 });
    expect(abrirDashboard).toHaveBeenCalledTimes(2);
    quitar();
    fakes.notifications.tap({ tipo: 'solicitud', viajeId: 5 });
    expect(abrirDashboard).toHaveBeenCalledTimes(2);
    expect(fakes.notifications.tapListenerCount).toBe(0);
  });

  it('still routes taps when the opening tap cannot be read, and a failed poll is swallowed', async () => {
    fakes.notifications.faults.fail('lastTap');
    pollSolicitudes.mockRejectedValue(new Error('[Ruvio] RED: sin señal'));
    mod.setupSolicitudTapHandler(abrirDashboard);
    fakes.notifications.tap({ tipo: 'solicitud', viajeId: 4 });
    // Gives the rejected poll a turn to settle before the check. The single opening comes from tap
    // 4, since the opening tap could not be read.
    await Promise.resolve();
    expect(abrirDashboard).toHaveBeenCalledTimes(1);
  });
});
