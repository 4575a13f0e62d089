/*
 * Exercises the active-trip screen: which controls a trip state offers, how steps, cancellations
 * and resets reach the backend, and what the map and the chat check do meanwhile. A test opens the
 * screen with a trip, changes the fake server, position or chat, moves the fake clock, and reads
 * the screen, the store, the log or the recorded calls. Trip refreshes are reached by moving the
 * clock 4000 ms, chat checks by 8000 ms. Where an answer must come late, the test keeps the
 * promise's resolver and calls it at the chosen moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import { RuvioChoferError } from '../core/RuvioChoferError';
import { COLORS } from '../core/settings';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { DENIED } from '../platform/testing/fakeLocation';
import type { Viaje } from '../backend/records';
import { useChoferStore } from '../state/useChoferStore';
import {
  abrirViaje,
  alNorte,
  avanzar,
  avisosDeChat,
  DESTINO,
  moverA,
  PICKUP,
  prepararEscenario,
  renderViaje,
  textosDelLog,
  type Escenario,
} from './testing/escenario';
import { controlesSinEtiqueta } from './testing/accesibilidad';

/**
 * Replaced before each test, so mocks, fake server and chat changed by one test do not carry over
 * through it.
 */
let esc: Escenario;

beforeEach(() => {
  // The fake clock goes in before the scenario is built, so a timer set from there on obeys the
  // test's clock.
  jest.useFakeTimers();
  esc = prepararEscenario();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A string name has to match the whole label: "CANCELAR VIAJE" does not find "CANCELAR ESTE
 * VIAJE", nor does "Mensaje al pasajero" find the label with an unread count. This one throws when
 * the button is missing; `sinBoton` returns null, for checks of absence.
 */
const boton = (name: string) => screen.getByRole('button', { name });
const sinBoton = (name: string) => screen.queryByRole('button', { name });

const abrir = (viaje: Partial<Viaje> = {}) => abrirViaje(esc, viaje);

/** A refused request: logged with the backend's detail and told to the driver under `title`. */
async function rechazoAvisado(linea: string, title: string, message: string) {
  // Moving the clock by 0 ms lets the rejected request and its handlers finish without reaching
  // the next periodic refresh.
  await avanzar(0);
  expect(textosDelLog()).toContain(linea);
  expect(esc.fakes.alerts.last()).toMatchObject({ title, message });
}

describe('views by state', () => {
  it('without a trip: the no-trip view; its button goes back', async () => {
    const { rutas } = await renderViaje();
    expect(screen.getByText('Sin viaje activo')).toBeTruthy();
    expect(screen.getByText('El pasajero canceló o el viaje finalizó.')).toBeTruthy();
    fireEvent.press(boton('VOLVER AL DASHBOARD'));
    await avanzar(0);
    expect(rutas()).toEqual(['Dashboard']);
  });

  // A known but unaccepted state gets its own advice, while an unknown one is named in the text.
  // The cases built from `CONTROLES_DIRECCION` append a control character to the state; the
  // expected text holds the bare name passed through `aislado`, so the character must not reach
  // the driver.
  it.each([
    [
      'solicitado',
      'Este pedido todavía no lo aceptaste. Volvé al inicio para aceptarlo o rechazarlo, o reiniciá el viaje si quedó trabado.',
    ],
    [
      'en_pausa_rara',
      'El viaje quedó en un estado inesperado (en_pausa_rara). Volvé al inicio o reiniciá el viaje.',
    ],
    ...CONTROLES_DIRECCION.map(([, control]) => [
      `en_pausa${control}`,
      `El viaje quedó en un estado inesperado (${aislado('en_pausa')}). Volvé al inicio o reiniciá el viaje.`,
    ]),
  ])('"%s" is a trip the app does not know', async (estado, texto) => {
    const { viaje } = await abrir({ estado });
    expect(screen.getByText('Viaje sin confirmar')).toBeTruthy();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByText(` viaje #${viaje.id}`)).toBeTruthy();
    expect(boton('CANCELAR ESTE VIAJE')).toBeTruthy();
    expect(sinBoton('CANCELAR VIAJE')).toBeNull();
  });

  // A null advance text means that none of the three advance buttons is drawn. The steps count
  // from 0, so "en_viaje" expects 2, the third step. Cancelling is offered up to "chofer_llego"
  // and finalizing from "en_viaje" on; "pasajero_subio" has neither.
  it.each([
    // estado, title, step, title colour, advance text, chat, cancel, finalize, SOS
    ['aceptado', 'VIAJE ACEPTADO', 0, COLORS.green, 'Estoy en camino', true, true, false, true],
    ['en_camino', 'EN CAMINO AL PASAJERO', 0, COLORS.green, 'Marcar llegada', true, true, false, true],
    ['chofer_llego', 'LLEGASTE AL PUNTO', 1, COLORS.green, 'INICIAR VIAJE', true, true, false, true],
    ['pasajero_subio', 'LISTO PARA INICIAR', 2, COLORS.green, 'INICIAR VIAJE', true, false, false, true],
    ['en_viaje', 'VIAJE EN CURSO', 2, COLORS.amber, null, true, false, true, true],
    ['esperando', 'PASAJERO ESPERANDO', 2, COLORS.amber, null, true, false, true, true],
    ['finalizado_pasajero', 'PASAJERO PIDE FINALIZAR', 3, COLORS.amber, null, true, false, true, true],
  ] as const)(
    '%s: "%s", step %d',
    async (estado, titulo, paso, color, avance, chat, cancelar, finalizar, sos) => {
      await abrir({ estado });
      expect(StyleSheet.flatten(screen.getByText(titulo).props.style).color).toBe(color);
      expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(paso);
      // Checks presence and absence in one go: for "en_camino", "Marcar llegada" must exist and
      // the other two must not.
      for (const t of ['Estoy en camino', 'Marcar llegada', 'INICIAR VIAJE'])
        expect(sinBoton(t) !== null).toBe(t === avance);
      expect(sinBoton('Mensaje al pasajero') !== null).toBe(chat);
      expect(sinBoton('CANCELAR VIAJE') !== null).toBe(cancelar);
      expect(sinBoton('FINALIZAR VIAJE') !== null).toBe(finalizar);
      expect(screen.queryByText('SOS · REPORTAR UN PROBLEMA') !== null).toBe(sos);
      expect(screen.queryByText('TAXIMETRO') !== null).toBe(estado === 'en_viaje' || estado === 'esperando');
      expect(screen.queryByText('RESUMEN DEL VIAJE') !== null).toBe(estado === 'finalizado_pasajero');
    },
  );

  it.each(['chofer_llego', 'en_viaje', 'finalizado_pasajero', 'raro'])(
    'every control in %s has a label and a role',
    async (estado) => {
      await abrir({ estado });
      await moverA(esc, alNorte(400));
      // Opens the cancellation dialog so that its controls are inspected too. The 400 m move
      // before it also brings up the note about being far from the pickup.
      if (estado === 'chofer_llego') fireEvent.press(boton('CANCELAR VIAJE'));
      expect(controlesSinEtiqueta(screen.UNSAFE_root)).toEqual([]);
    },
  );

  it('a trip the backend reports closed is let go of: the way back, and no bounce to it', async () => {
    const { viaje, rutas } = await abrir({ estado: 'en_viaje' });
    esc.servidor.viaje = { ...viaje, estado: 'finalizado' };
    // One refresh period, after which the screen learns that its trip is closed.
    await avanzar(4000);
    expect(screen.getByText('Sin viaje activo')).toBeTruthy();
    await act(async () => {
      // A direct check after the trip was let go must not put it back in the store, or the driver
      // would be sent to the screen again. The 8000 ms after going back test the same for the
      // periodic work.
      await useChoferStore.getState().checkViajeActivo();
    });
    expect(useChoferStore.getState().viajeActivo).toBeNull();
    expect(useChoferStore.getState().ultimoFin).toEqual({ viajeId: viaje.id, como: 'servidor' });
    fireEvent.press(boton('VOLVER AL DASHBOARD'));
    await avanzar(8000);
    expect(rutas()).toEqual(['Dashboard']);
  });

  it('a trip without estado is drawn as accepted', async () => {
    // The cast gets a missing state past the type, as a backend answer could.
    await abrir({ estado: undefined as unknown as string });
    expect(screen.getByText('VIAJE ACEPTADO')).toBeTruthy();
  });

  it('the SOS queue is worked once when the screen is first shown', async () => {
    // Each run of the queue reads the stored queue afresh.
    const runs = () =>
      esc.fakes.secureStore.calls.filter((c) => c.op === 'getItem' && c.key === SECURE_KEYS.colaSos).length;
    await abrir({ estado: 'en_camino' });
    // Long enough for five refresh periods of 4000 ms, so a queue tied to the refresh instead of
    // the first showing would be read more than once.
    await avanzar(20000);
    expect(runs()).toBe(1);
  });
});

describe('the pickup text', () => {
  // Order of use: a real address, then the street name found, then the coordinates with five
  // decimals, so -38.9 is shown as -38.90000. The pair 0, 0 counts as undefined even though the
  // geocoder would answer "X".
  it.each([
    ['a real address', { origen_direccion: 'Sarmiento 120' }, null, 'Sarmiento 120'],
    ['a placeholder found on the street', { origen_direccion: 'Mi ubicación' }, 'Belgrano 55', 'Belgrano 55'],
    ['a placeholder with nothing found', { origen_direccion: '' }, null, '-38.95000, -68.06000'],
    ['a placeholder at 0, 0', { origen_direccion: null, origen_lat: 0, origen_lng: 0 }, 'X', 'Sin definir'],
    [
      'short coordinates',
      { origen_direccion: 'Ubicación actual', origen_lat: -38.9, origen_lng: -68.1 },
      null,
      '-38.90000, -68.10000',
    ],
  ] as [string, Partial<Viaje>, string | null, string][])('%s', async (_, campos, encontrada, texto) => {
    esc.geocoder.mockReturnValue(encontrada);
    await abrir(campos);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('a street name found for an earlier pickup is never shown for the new one', async () => {
    // Resolvers in the order of the requests: 0 for the first pickup, 1 for latitude -38.96 and 2
    // for -38.97. An answer can then be given out of turn.
    const respuestas: ((t: string) => void)[] = [];
    esc.geocoder.mockImplementation(() => new Promise((r) => respuestas.push(r)));
    const { viaje } = await abrir({ origen_direccion: 'Mi ubicación' });
    await act(async () => respuestas[0]('Belgrano 55'));
    expect(screen.getByText('Belgrano 55')).toBeTruthy();

    // The passenger moves the pickup twice; the answers come back in the wrong order.
    const mover = async (lat: number) => {
      esc.servidor.viaje = { ...viaje, origen_direccion: 'Mi ubicación', origen_lat: lat };
      await avanzar(4000);
    };
    await mover(-38.96);
    // The old street name has to go as soon as the pickup changes, before the new lookup answers;
    // the coordinates fill the gap.
    expect(screen.queryByText('Belgrano 55')).toBeNull();
    expect(screen.getByText('-38.96000, -68.06000')).toBeTruthy();
    await mover(-38.97);
    // The newest request answers first. The late "Roca 10" belongs to a pickup that is no longer
    // current and must not overwrite "Mitre 300".
    await act(async () => respuestas[2]('Mitre 300'));
    await act(async () => respuestas[1]('Roca 10'));
    expect(screen.getByText('Mitre 300')).toBeTruthy();
    expect(screen.queryByText('Roca 10')).toBeNull();
  });

  it('an invalid pickup draws no map; no destination reads "Destino por definir"', async () => {
    // One missing coordinate is enough to make the pair invalid, although the longitude is
    // present.
    await abrir({ origen_lat: null, origen_lng: 5, destino_direccion: '' });
    expect(screen.getByText('Sin coordenadas del pasajero para el mapa')).toBeTruthy();
    expect(screen.getByText('Destino por definir')).toBeTruthy();
    expect(esc.fakes.webView.pages).toHaveLength(0);
  });
});

describe('advancing the trip', () => {
  it('two quick presses send one step; the new state comes from the store', async () => {
    let terminar!: () => void;
    // Holds the request open so that the second press falls while the first is under way. It
    // applies to one call; a second one would still be counted below.
    esc.ops.viajeEnCamino.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    await abrir({ estado: 'aceptado' });
    fireEvent.press(boton('Estoy en camino'));
    fireEvent.press(boton('Estoy en camino'));
    await avanzar(0);
    expect(esc.ops.viajeEnCamino).toHaveBeenCalledTimes(1);
    // The title changes without the clock reaching a refresh period, so the accepted step itself
    // updates the store.
    await act(async () => terminar());
    expect(screen.getByText('EN CAMINO AL PASAJERO')).toBeTruthy();
    expect(textosDelLog()).toContain('Estado → en_camino');
  });

  it('a refused step logs, refreshes to the backend state and says why', async () => {
    const { viaje } = await abrir({ estado: 'chofer_llego' });
    esc.ops.iniciarViaje.mockRejectedValueOnce(new RuvioChoferError('El pasajero todavía no subió', 409));
    // Set before the press, so that the refresh after the refusal already finds the newer state.
    // No 4000 ms pass in this test, so "LISTO PARA INICIAR" cannot come from the periodic refresh.
    esc.servidor.viaje = { ...viaje, estado: 'pasajero_subio' };
    fireEvent.press(boton('INICIAR VIAJE'));
    await rechazoAvisado(
      'Error avanzar: El pasajero todavía no subió',
      'No se pudo avanzar',
      'El pasajero todavía no subió',
    );
    expect(screen.getByText('LISTO PARA INICIAR')).toBeTruthy();
  });

  // The note shows only at the pickup: on the way, the driver is far by nature.
  const INICIAR = [
    'chofer_llego',
    'INICIAR VIAJE',
    'iniciarViaje',
    'Sí, iniciar viaje',
    'Arranque confirmado lejos del pickup',
    '¿El pasajero ya subió?',
    true,
  ] as const;
  // Same order as `INICIAR`: state, button, backend operation, confirming answer, log line,
  // question, and whether the note is drawn on the screen.
  const LLEGADA = [
    'en_camino',
    'Marcar llegada',
    'viajeLlegue',
    'Sí, marcar llegada',
    'Llegada confirmada lejos del pickup',
    '¿Ya llegaste?',
    false,
  ] as const;
  // The limit is inclusive: at 250 m the step is sent at once, at 251 m the driver is asked first.
  // Both steps share the limit.
  it.each([
    [250, false, ...INICIAR],
    [251, true, ...INICIAR],
    [250, false, ...LLEGADA],
    [251, true, ...LLEGADA],
  ])(
    '%d m from the pickup, asks first: %p (%s, "%s")',
    async (metros, pregunta, estado, texto, op, si, linea, duda, nota) => {
      await abrir({ estado });
      await moverA(esc, alNorte(metros));
      // The note needs both the distance and the arrival state: at 251 m in "en_camino" the
      // question is still asked, but no note is drawn.
      expect(screen.queryByText('Estás lejos del punto de encuentro') !== null).toBe(pregunta && nota);
      fireEvent.press(boton(texto));
      await avanzar(0);
      expect(esc.ops[op]).toHaveBeenCalledTimes(pregunta ? 0 : 1);
      if (!pregunta) return;
      expect(esc.fakes.alerts.last()).toMatchObject({
        title: 'Estás lejos del punto',
        message: expect.stringContaining(duda),
      });
      // Answering "No" sends nothing and must leave the button usable. The second press asks
      // again, and the confirmed answer sends exactly one step and logs that it was confirmed from
      // afar.
      await act(async () => esc.fakes.alerts.press('No'));
      expect(esc.ops[op]).not.toHaveBeenCalled();
      fireEvent.press(boton(texto));
      await act(async () => esc.fakes.alerts.press(si));
      await avanzar(0);
      expect(esc.ops[op]).toHaveBeenCalledTimes(1);
      expect(textosDelLog()).toContain(linea);
    },
  );

  // The trip moves while the question is open: forward past the step, back to an earlier state, or
  // to the very state the driver is confirming. In these cases the old answer no longer applies.
  it.each([
    [
      'chofer_llego',
      'INICIAR VIAJE',
      'Sí, iniciar viaje',
      'en_viaje',
      'Arranque confirmado lejos del pickup',
    ],
    [
      'chofer_llego',
      'INICIAR VIAJE',
      'Sí, iniciar viaje',
      'en_camino',
      'Arranque confirmado lejos del pickup',
    ],
    [
      'en_camino',
      'Marcar llegada',
      'Sí, marcar llegada',
      'chofer_llego',
      'Llegada confirmada lejos del pickup',
    ],
  ])(
    'in %s, "%s" answered with "%s" after the trip moved to %s sends nothing and logs nothing',
    async (desde, texto, si, estado, linea) => {
      const { viaje } = await abrir({ estado: desde });
      await moverA(esc, alNorte(400));
      fireEvent.press(boton(texto));
      // The question was asked in the state `desde`. The refresh changes the trip underneath it,
      // so the confirmation has to be compared with the trip as it is now, not as it was when the
      // alert opened.
      esc.servidor.viaje = { ...viaje, estado };
      await avanzar(4000);
      await act(async () => esc.fakes.alerts.press(si));
      await avanzar(0);
      for (const paso of [esc.ops.iniciarViaje, esc.ops.viajeLlegue, esc.ops.viajeEnCamino])
        expect(paso).not.toHaveBeenCalled();
      expect(textosDelLog()).not.toContain(linea);
    },
  );
});

describe('the 4000 ms refresh', () => {
  it('first asks 4000 ms after the trip appeared, and follows the backend from state to state', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    esc.servidor.viaje = { ...viaje, estado: 'chofer_llego' };
    // One millisecond short of the period, no request may have gone out; the next millisecond
    // sends it. This pins down that opening the screen does not trigger a refresh of its own.
    await avanzar(3999);
    expect(esc.ops.getViajeActivo).not.toHaveBeenCalled();
    await avanzar(1);
    expect(screen.getByText('LLEGASTE AL PUNTO')).toBeTruthy();
    esc.servidor.viaje = null;
    await avanzar(4000);
    expect(screen.getByText('Sin viaje activo')).toBeTruthy();
  });

  it('a refresh still waiting holds back the next ones: never two on their way', async () => {
    let responder!: (v: Viaje | null) => void;
    await abrir({ estado: 'en_camino' });
    esc.ops.getViajeActivo.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    // Four periods pass while the first request hangs, yet it stays the only one. Once it is
    // answered, the next period asks again, so a slow answer delays the refresh without ending it.
    await avanzar(16000);
    expect(esc.ops.getViajeActivo).toHaveBeenCalledTimes(1);
    await act(async () => responder(esc.servidor.viaje));
    await avanzar(4000);
    expect(esc.ops.getViajeActivo).toHaveBeenCalledTimes(2);
  });

  it('a refresh asked before an accepted step does not bring the older state back', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    let responder!: (v: Viaje) => void;
    esc.ops.getViajeActivo.mockImplementationOnce(() => new Promise<Viaje>((r) => (responder = r)));
    // Starts the refresh that will hang. It asks while the trip is still "en_camino", before the
    // driver's step.
    await avanzar(4000);
    fireEvent.press(boton('Marcar llegada'));
    await avanzar(0);
    expect(screen.getByText('LLEGASTE AL PUNTO')).toBeTruthy();
    // The answer is older than the accepted step. Applying it would send the screen from
    // "chofer_llego" back to "en_camino" and offer the arrival button again.
    await act(async () => responder({ ...viaje, estado: 'en_camino' }));
    expect(screen.getByText('LLEGASTE AL PUNTO')).toBeTruthy();
    expect(useChoferStore.getState().viajeActivo?.estado).toBe('chofer_llego');
  });
});

describe('cancelling', () => {
  // Fills in the dialog without sending it. The spaces around the text are deliberate input: the
  // body expected later has them trimmed.
  async function pedirCancelacion() {
    fireEvent.press(boton('CANCELAR VIAJE'));
    fireEvent.press(screen.getByRole('radio', { name: 'Otro motivo' }));
    fireEvent.changeText(screen.getByLabelText('Motivo de la cancelación'), '  el pasajero pidió otro auto ');
  }

  it('sends the body, lets the trip go for good and resets to the dashboard', async () => {
    const { viaje, rutas } = await abrir({ estado: 'chofer_llego' });
    await pedirCancelacion();
    // The server still names the trip for a while after the cancellation.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'CANCELAR VIAJE' }).at(-1)!));
    await avanzar(0);
    // The test does not touch the passenger rating, so `precalif_tag` and `precalif_nivel` are the
    // values the dialog sends by default. The chosen radio becomes the code "otro".
    expect(esc.ops.cancelarViaje).toHaveBeenCalledWith(viaje.id, {
      motivo_code: 'otro',
      motivo_texto: 'el pasajero pidió otro auto',
      precalif_tag: 'sin_observaciones',
      precalif_nivel: 1,
    });
    expect(textosDelLog()).toContain('Viaje cancelado');
    expect(rutas()).toEqual(['Dashboard']);
    expect(useChoferStore.getState().viajeActivo).toBeNull();
    expect(useChoferStore.getState().ultimoFin).toEqual({ viajeId: viaje.id, como: 'chofer' });
    // The server may still return the cancelled trip. The id kept in `ultimoFin` tells which trip
    // ended and who ended it, and the check must leave the store empty.
    await act(async () => {
      await useChoferStore.getState().checkViajeActivo();
    });
    expect(useChoferStore.getState().viajeActivo).toBeNull();
  });

  it('after the backend moved the trip on, a cancellation sends nothing and the dialog goes', async () => {
    const { viaje } = await abrir({ estado: 'chofer_llego' });
    await pedirCancelacion();
    // The refresh is written to the store and the press comes before the screen draws it.
    await act(async () => {
      // Both happen inside one `act`, so the handler that runs still belongs to the drawing with
      // "chofer_llego". It has to read the store at the time of the press; relying on the drawn
      // state would send a cancellation for a trip that has moved on.
      useChoferStore.setState({ viajeActivo: { ...viaje, estado: 'pasajero_subio' } });
      fireEvent.press(screen.getAllByRole('button', { name: 'CANCELAR VIAJE' }).at(-1)!);
    });
    await avanzar(0);
    expect(esc.ops.cancelarViaje).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Motivo de la cancelación')).toBeNull();
    expect(screen.getByText('LISTO PARA INICIAR')).toBeTruthy();
  });

  it('a refused cancellation is logged and shown, and the dialog stays', async () => {
    await abrir({ estado: 'en_camino' });
    esc.ops.cancelarViaje.mockRejectedValueOnce(new RuvioChoferError('Ya no se puede cancelar', 409));
    await pedirCancelacion();
    // With the dialog open, the screen's button and the dialog's have the same label. The last one
    // found is the dialog's, which sends.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'CANCELAR VIAJE' }).at(-1)!));
    await rechazoAvisado(
      'Error cancelar: Ya no se puede cancelar',
      'No se pudo cancelar',
      'Ya no se puede cancelar',
    );
    expect(screen.getByLabelText('Motivo de la cancelación')).toBeTruthy();
  });
});

describe('the stuck-trip reset', () => {
  it('asks, resets, lets the trip go and lands on the dashboard without bouncing back', async () => {
    // An unknown state gives the view with the reset button. This path calls `resetViajeTrabado`,
    // not the normal cancellation.
    const { viaje, rutas } = await abrir({ estado: 'raro' });
    fireEvent.press(boton('CANCELAR ESTE VIAJE'));
    expect(esc.fakes.alerts.last()?.title).toBe('Cancelar este viaje');
    await act(async () => esc.fakes.alerts.press('Cancelar viaje'));
    await avanzar(0);
    expect(esc.ops.resetViajeTrabado).toHaveBeenCalledWith(viaje.id);
    expect(rutas()).toEqual(['Dashboard']);
    await act(async () => {
      await useChoferStore.getState().checkViajeActivo();
    });
    expect(useChoferStore.getState().viajeActivo).toBeNull();
  });

  // A backend refusal is shown with its own message, while a network failure gets the "[Ruvio]
  // RED:" prefix in front of the original text.
  it.each([
    ['refused', new RuvioChoferError('El viaje ya no existe', 404), 'El viaje ya no existe'],
    ['cut off', new TypeError('Network request failed'), '[Ruvio] RED: Network request failed'],
  ])('a reset %s says why and the screen stays', async (_c, falla, mensaje) => {
    const { rutas } = await abrir({ estado: 'raro' });
    esc.ops.resetViajeTrabado.mockRejectedValueOnce(falla);
    fireEvent.press(boton('CANCELAR ESTE VIAJE'));
    await act(async () => esc.fakes.alerts.press('Cancelar viaje'));
    await avanzar(0);
    expect(esc.fakes.alerts.last()).toMatchObject({ title: 'Error', message: mensaje });
    // The screen is still on top of the dashboard, so the driver can try the reset again.
    expect(rutas()).toEqual(['Dashboard', 'ViajeActivo']);
  });
});

describe('the map and the route', () => {
  const ultimoMapa = () => esc.mapa.actual();

  it('markers, the route to the pickup as route2, and a frame around the driver and the pickup', async () => {
    await abrir({ estado: 'en_camino' });
    const pos = { lat: -38.93456, lng: -68.04444 };
    await moverA(esc, pos);
    await avanzar(0);
    const m = ultimoMapa();
    expect(m.center).toEqual(PICKUP);
    expect(m.zoom).toBe(15);
    expect(m.markers).toEqual([
      { id: 'yo', ...pos, color: 'orange', title: 'Vos' },
      { id: 'pasajero', ...PICKUP, color: 'blue', title: 'Pasajero' },
      { id: 'destino', ...DESTINO, color: 'red', title: 'Destino' },
    ]);
    // Before the ride the route goes in `route2` and `route` stays null; once in "en_viaje" they
    // swap.
    expect(m.route).toBeNull();
    expect(m.route2?.coords[0]).toEqual([pos.lat, pos.lng]);
    // The frame comes as two corners, south-west first, then north-east. The strict comparisons
    // ask for some margin: a driver or pickup exactly on the edge would fail.
    const [[sur, oeste], [norte, este]] = m.fitBounds!.coords;
    for (const p of [pos, PICKUP]) {
      expect(p.lat).toBeGreaterThan(sur);
      expect(p.lat).toBeLessThan(norte);
      expect(p.lng).toBeGreaterThan(oeste);
      expect(p.lng).toBeLessThan(este);
    }
    expect(m.fitBounds).toMatchObject({ padding: 24, paddingTop: 76, maxZoom: 16 });
    expect(screen.getByText('🚕 Vas a buscar al pasajero')).toBeTruthy();
  });

  it('driving 2 km to the pickup frames the camera a few times, not at every fix', async () => {
    await abrir({ estado: 'en_camino' });
    // 91 fixes, from 2000 m down to 200 m in steps of 20. The set of serialized frames counts
    // distinct ones, so the same frame sent repeatedly counts once.
    for (let m = 2000; m >= 200; m -= 20) await moverA(esc, alNorte(m));
    const encuadres = new Set(
      esc.mapa
        .partes()
        .filter((p) => p.fitBounds)
        .map((p) => JSON.stringify(p.fitBounds)),
    );
    // Closer in as the pickup nears (2 km, 800 m, 320 m): each time the framed area is far too big.
    expect(encuadres.size).toBeGreaterThanOrEqual(2);
    expect(encuadres.size).toBeLessThanOrEqual(4);
  });

  it('asks the router again only past 0.0014° or for a new target', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    expect(esc.ruteo).toHaveBeenCalledTimes(1); // from the pickup, no position yet
    await moverA(esc, alNorte(2000));
    expect(esc.ruteo).toHaveBeenCalledTimes(2);
    // 0.0014° of latitude is about 155 m. The last request was made at 2000 m, so 1900 and 1850
    // are still within the limit.
    await moverA(esc, alNorte(1900));
    await moverA(esc, alNorte(1850));
    expect(esc.ruteo).toHaveBeenCalledTimes(2);
    // 200 m from where the route was last asked, though just 50 m from the previous fix. Measuring
    // from fix to fix would let a slow driver go on without a new route.
    await moverA(esc, alNorte(1800));
    expect(esc.ruteo).toHaveBeenCalledTimes(3);
    esc.servidor.viaje = { ...viaje, estado: 'en_viaje' };
    await avanzar(4000);
    expect(esc.ruteo).toHaveBeenCalledTimes(4);
    // The driver has not moved since the last request; the new target alone causes this one, from
    // the driver's position to the destination.
    expect(esc.ruteo).toHaveBeenLastCalledWith(alNorte(1800).lat, PICKUP.lng, DESTINO.lat, DESTINO.lng);
    expect(ultimoMapa().route).not.toBeNull();
    expect(ultimoMapa().route2).toBeNull();
    expect(screen.getByText('🧭 Rumbo al destino')).toBeTruthy();
  });

  it('a slow router is waited for: fixes close by start no second request and its answer is drawn', async () => {
    let responder!: (r: [number, number][]) => void;
    esc.ruteo.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    await abrir({ estado: 'en_camino' });
    // These fixes stay within about 80 m of the pickup, where the pending request started.
    // Starting over at each fix would discard the answer before it could be drawn.
    for (const m of [20, 40, 60, 80]) await moverA(esc, alNorte(m));
    expect(esc.ruteo).toHaveBeenCalledTimes(1);
    await act(async () =>
      responder([
        [PICKUP.lat, PICKUP.lng],
        [1, 1],
        [2, 2],
      ]),
    );
    await avanzar(0);
    // Three points, the same number the router returned, show that the late answer is the route on
    // the map.
    expect(ultimoMapa().route2?.coords).toHaveLength(3);
  });

  it('the clock does not redraw the map', async () => {
    await abrir({ estado: 'en_viaje' });
    await moverA(esc, alNorte(500));
    // Lets the drawing caused by the move settle before counting. From then on, 30 seconds of
    // taximeter and refreshes with an unchanged trip must inject nothing into the map.
    await avanzar(1000);
    const antes = esc.fakes.webView.injected.length;
    await avanzar(30000);
    expect(esc.fakes.webView.injected.length).toBe(antes);
  });

  it('"Abrir en Maps" heads for the pickup, then for the destination once under way', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    fireEvent.press(screen.getByRole('link', { name: 'Abrir en Maps' }));
    esc.servidor.viaje = { ...viaje, estado: 'en_viaje' };
    await avanzar(4000);
    // The same link now leads elsewhere, because its target follows the trip state.
    fireEvent.press(screen.getByRole('link', { name: 'Abrir en Maps' }));
    await avanzar(0);
    expect(esc.fakes.linking.navigations).toEqual([
      { ...PICKUP, label: 'Sarmiento 120' },
      { ...DESTINO, label: 'Terminal de ómnibus' },
    ]);
  });

  it('keeps the screen awake and watches the GPS at 15 m while it has focus', async () => {
    const { nav } = await abrir({ estado: 'en_camino' });
    expect(esc.fakes.keepAwake.held.size).toBe(1);
    expect(esc.fakes.location.started).toEqual([{ accuracy: 'high', distanceIntervalM: 15 }]);
    expect(esc.fakes.location.activeWatches).toBe(1);
    // Losing focus has to release both the wake lock and the GPS watch, although the screen stays
    // in the navigation stack.
    await act(async () => nav.navigate('Dashboard'));
    await avanzar(0);
    expect(esc.fakes.keepAwake.held.size).toBe(0);
    expect(esc.fakes.location.activeWatches).toBe(0);
  });

  it('focus lost while the watch is starting: it is stopped as soon as it has started', async () => {
    // Holds the start of the watch, so that focus is lost before there is anything to stop. The
    // stop must then follow the late start; otherwise the GPS would keep running behind the
    // dashboard.
    esc.fakes.location.holdWatchStarts();
    const { nav } = await abrir({ estado: 'en_camino' });
    await act(async () => nav.navigate('Dashboard'));
    await avanzar(0);
    await act(async () => esc.fakes.location.releaseWatchStarts());
    await avanzar(0);
    expect(esc.fakes.location.started).toHaveLength(1);
    expect(esc.fakes.location.activeWatches).toBe(0);
  });

  it('with the location refused: no driver marker, and the route starts at the pickup', async () => {
    // Set before opening, since the watch is requested when the screen appears.
    esc.fakes.location.foreground = DENIED;
    await abrir({ estado: 'chofer_llego' });
    expect(esc.fakes.location.activeWatches).toBe(0);
    expect(ultimoMapa().markers.map((m) => m.id)).toEqual(['pasajero', 'destino']);
    // Without a position the pickup stands in as the origin, and in this state it is also the
    // target, so both ends are equal. The distance is unknown too, so the far-away note stays
    // hidden.
    expect(esc.ruteo).toHaveBeenCalledWith(PICKUP.lat, PICKUP.lng, PICKUP.lat, PICKUP.lng);
    expect(screen.queryByText('Estás lejos del punto de encuentro')).toBeNull();
  });
});

describe('the chat check', () => {
  const feeds = () => esc.fakes.http.sent('GET /v1/velmo/feed').length;

  it('the first answer sets the baseline; a new passenger message notifies once and opens the panel', async () => {
    // Messages already there when the screen opens form the baseline and are not announced, even
    // though they come from the passenger.
    esc.chat.escribe('m1');
    esc.chat.escribe('m2');
    await abrir({ estado: 'en_camino' });
    expect(feeds()).toBe(1);
    esc.chat.escribe('m3', 'chofer');
    // Another passenger's conversation is not this trip's.
    esc.chat.escribe('De otro viaje', 'pasajero', 78);
    await avanzar(8000);
    // A second look was made, so the empty list below means the messages were filtered out, not
    // that the check did not run.
    expect(feeds()).toBe(2);
    expect(avisosDeChat(esc)).toEqual([]);
    esc.chat.escribe('Estoy en la esquina');
    esc.chat.escribe('m5', 'chofer');
    // The driver's own "m5" is the newest message. The check must still find the passenger's
    // message before it instead of judging by the last one alone.
    await avanzar(8000);
    expect(avisosDeChat(esc)).toEqual(['Estoy en la esquina']);
    expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
    // While the panel is open it shows what comes; the check announces nothing.
    esc.chat.escribe('Sigo acá');
    await avanzar(16000);
    expect(screen.getByText('Sigo acá')).toBeTruthy();
    expect(avisosDeChat(esc)).toEqual(['Estoy en la esquina']);
    // What the panel showed is not announced once it closes.
    fireEvent.press(boton('Cerrar mensajes'));
    await avanzar(16000);
    expect(avisosDeChat(esc)).toEqual(['Estoy en la esquina']);
  });

  it('after the panel closes, what it showed is the baseline: a message that came in meanwhile is announced', async () => {
    esc.chat.escribe('Hola');
    await abrir({ estado: 'chofer_llego' });
    fireEvent.press(boton('Mensaje al pasajero'));
    esc.chat.escribe('Ya voy');
    await avanzar(4000);
    expect(screen.getByText('Ya voy')).toBeTruthy();
    // Written after the panel's last look, and seen by the check only once the panel is gone.
    esc.chat.escribe('Ya bajo');
    fireEvent.press(boton('Cerrar mensajes'));
    // Closing the panel restarts the check at once, without waiting 8000 ms. "Ya voy" was shown in
    // the panel and so stays out; "Ya bajo" was not and is announced.
    await avanzar(0);
    expect(avisosDeChat(esc)).toEqual(['Ya bajo']);
  });

  it('the panel closes when the trip leaves the chat states', async () => {
    const { viaje } = await abrir({ estado: 'en_viaje' });
    fireEvent.press(boton('Mensaje al pasajero'));
    expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
    esc.servidor.viaje = { ...viaje, estado: 'finalizado' };
    // In "finalizado" the trip is let go, and the panel must not outlive it.
    await avanzar(4000);
    expect(screen.queryByText('💬 Mensajes con el pasajero')).toBeNull();
  });

  it.each(['pasajero_subio', 'en_viaje', 'esperando', 'finalizado_pasajero'])(
    'runs on the ride too: in %s a passenger message notifies and opens the panel',
    async (estado) => {
      // An existing message from the driver gives the first answer something to set as baseline,
      // so the passenger's later one counts as new.
      esc.chat.escribe('m1', 'chofer');
      await abrir({ estado });
      esc.chat.escribe('Pare en la esquina');
      await avanzar(8000);
      expect(avisosDeChat(esc)).toEqual(['Pare en la esquina']);
      expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
    },
  );

  // Name, trip state, how to open the dialog and how to close it. System alerts count as dialogs
  // here just like the screen's own sheets, down to the "OK" of a sent report.
  const sobreLaPantalla: [string, string, () => Promise<void>, () => Promise<void>][] = [
    [
      'the cancellation',
      'en_camino',
      async () => fireEvent.press(boton('CANCELAR VIAJE')),
      async () => fireEvent.press(boton('Cerrar')),
    ],
    [
      'the SOS sheet',
      'en_viaje',
      async () => fireEvent.press(boton('SOS · REPORTAR UN PROBLEMA')),
      async () => fireEvent.press(boton('Cerrar')),
    ],
    [
      "an SOS report's result",
      'en_viaje',
      async () => {
        // Sends a report through to its result alert, which is what covers the screen when the
        // message arrives.
        fireEvent.press(boton('SOS · REPORTAR UN PROBLEMA'));
        fireEvent.press(boton('Otro problema'));
        await avanzar(0);
        expect(esc.fakes.alerts.last()?.title).toBe('Reporte enviado');
      },
      async () => act(() => esc.fakes.alerts.press('OK')),
    ],
    [
      'the closing dialog',
      'en_viaje',
      async () => fireEvent.press(boton('FINALIZAR VIAJE')),
      async () => act(() => esc.fakes.alerts.press('Cancelar')),
    ],
  ];

  it.each(sobreLaPantalla)(
    'over %s the panel waits, the button counts the unread messages, and it opens once that closes',
    async (_, estado, abrirDialogo, cerrarDialogo) => {
      await abrir({ estado });
      await abrirDialogo();
      esc.chat.escribe('Ya salgo');
      await avanzar(8000);
      expect(avisosDeChat(esc).at(-1)).toBe('Ya salgo');
      expect(boton('Mensaje al pasajero, 1 sin leer')).toBeTruthy();
      // The second message has to add to the count, from 1 to 2, and be announced once without
      // announcing the first again.
      esc.chat.escribe('Dos minutos');
      await avanzar(8000);
      expect(avisosDeChat(esc)).toEqual(['Ya salgo', 'Dos minutos']);
      expect(screen.getByText('💬 Mensaje al pasajero · 2 sin leer')).toBeTruthy();
      expect(screen.queryByText('💬 Mensajes con el pasajero')).toBeNull();

      // The panel opens by itself once nothing covers the screen, with no new message needed.
      // Showing it resets the count, so the plain label is back after it closes.
      await cerrarDialogo();
      await avanzar(0);
      expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
      fireEvent.press(boton('Cerrar mensajes'));
      await avanzar(0);
      expect(boton('Mensaje al pasajero')).toBeTruthy();
    },
  );

  it('the unread count stays until the driver opens the panel', async () => {
    await abrir({ estado: 'en_viaje' });
    fireEvent.press(boton('FINALIZAR VIAJE'));
    esc.chat.escribe('Hola');
    await avanzar(8000);
    // A second dialog on top: the count holds until the last one closes and the panel is shown.
    fireEvent.press(boton('FINALIZAR VIAJE'));
    await act(async () => esc.fakes.alerts.press('Cancelar'));
    expect(boton('Mensaje al pasajero, 1 sin leer')).toBeTruthy();
    // The first "Cancelar" leaves one alert open, so the panel keeps waiting. This one closes the
    // last alert, and the panel opens and clears the count.
    await act(async () => esc.fakes.alerts.press('Cancelar'));
    expect(screen.getByText('💬 Mensajes con el pasajero')).toBeTruthy();
    expect(sinBoton('Mensaje al pasajero, 1 sin leer')).toBeNull();
  });

  it('a late answer of a run that stopped announces nothing', async () => {
    const { viaje } = await abrir({ estado: 'en_viaje' });
    let responder!: () => void;
    // Keeps back the next feed answer. "Tarde" is written while that request waits.
    esc.chat.retenidos.push((r) => (responder = r));
    await avanzar(8000);
    esc.chat.escribe('Tarde');
    esc.servidor.viaje = { ...viaje, estado: 'finalizado' };
    await avanzar(4000);
    // The answer arrives after the trip closed and the check stopped. Its run must be recognized
    // as over, or the driver would get a notice from a finished trip.
    await act(async () => responder());
    await avanzar(0);
    expect(avisosDeChat(esc)).toEqual([]);
  });
});
