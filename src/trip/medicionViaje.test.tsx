import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Viaje, ViajeEstado } from '../backend/records';
import { RuvioChoferError } from '../core/RuvioChoferError';
import { useChoferStore } from '../state/useChoferStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import {
  abrirViaje,
  alNorte,
  avanzar,
  moverA,
  prepararEscenario,
  renderViaje,
  textosDelLog,
} from './testing/escenario';
import { useTurnoStore } from '../turno/useTurnoStore';
import type { Escenario } from './testing/escenario';

let esc: Escenario;

beforeEach(() => {
  jest.useFakeTimers();
  esc = prepararEscenario();
});

afterEach(() => {
  jest.useRealTimers();
});

const abrir = (viaje: Partial<Viaje> = {}) => abrirViaje(esc, { estado: 'en_viaje', ...viaje });

/** The taximeter column's label: "Km recorridos: 3.3". */
const columna = (nombre: string) =>
  screen.getByLabelText(new RegExp(`^${nombre}: `)).props.accessibilityLabel;

/** Presses "FINALIZAR VIAJE" and gives the dialog's text. */
function pedirCierre(): string {
  fireEvent.press(screen.getByRole('button', { name: 'FINALIZAR VIAJE' }));
  const dialogo = esc.fakes.alerts.last();
  expect(dialogo?.title).toBe('Finalizar viaje');
  return dialogo?.message ?? '';
}

async function cerrar(): Promise<[number, number, number, number]> {
  pedirCierre();
  await act(async () => esc.fakes.alerts.press('Finalizar'));
  await avanzar(0);
  return esc.ops.finalizarViaje.mock.calls[0];
}

describe('meter and clock', () => {
  it('shows the backend taximeter, and the clock runs on between its answers', async () => {
    esc.medidor.respuesta = { km_recorrido: 3.26, segundos_viaje: 125 };
    await abrir();
    expect(columna('Km recorridos')).toBe('Km recorridos: 3.3');
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 2:05');
    await avanzar(3000);
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 2:08');
    esc.medidor.respuesta = { km_recorrido: 3.4, segundos_viaje: 3605 };
    await avanzar(1000);
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 60:05');
  });

  it.each([
    ['km_recorrido null hides GPS km', { km_recorrido: null, segundos_viaje: 10 }, '—', '0:10'],
    ['segundos_viaje -5', { segundos_viaje: -5 }, '0.0', '—'],
    ['segundos_viaje null', { segundos_viaje: null }, '0.0', '—'],
    ['no seconds at all: the local clock', {}, '0.0', '0:00'],
  ])('%s', async (_, respuesta, km, reloj) => {
    esc.medidor.respuesta = respuesta;
    await abrir();
    await moverA(esc, alNorte(0), 1);
    expect(columna('Km recorridos')).toBe(`Km recorridos: ${km}`);
    expect(columna('Minutos viaje')).toBe(`Minutos viaje: ${reloj}`);
  });

  it('a late answer of a meter poll that started again is dropped: neither its km nor its clock', async () => {
    let responder!: (r: ViajeEstado) => void;
    const { viaje } = await abrir();
    esc.ops.getViajeEstado.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    await avanzar(4000);
    esc.medidor.respuesta = { km_recorrido: 3, segundos_viaje: 600 };
    esc.servidor.viaje = { ...viaje, estado: 'esperando' };
    await avanzar(4000);
    expect(columna('Km recorridos')).toBe('Km recorridos: 3.0');
    await act(async () => responder({ km_recorrido: 9.9, segundos_viaje: 5 }));
    expect(columna('Km recorridos')).toBe('Km recorridos: 3.0');
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 10:00');
  });

  it('a reading of an earlier stretch in the same state is not shown again: absent until the new answer', async () => {
    esc.medidor.respuesta = { km_recorrido: 2 };
    const { viaje } = await abrir({ km_totales: 0 });
    expect(columna('Km recorridos')).toBe('Km recorridos: 2.0');
    esc.ops.getViajeEstado.mockImplementation(() => new Promise(() => {}));
    for (const estado of ['esperando', 'en_viaje']) {
      esc.servidor.viaje = { ...viaje, estado };
      await avanzar(4000);
    }
    expect(screen.getByText('VIAJE EN CURSO')).toBeTruthy();
    expect(columna('Km recorridos')).toBe('Km recorridos: —');
  });

  it('a refresh that brings the same state in a new trip object does not restart the counters', async () => {
    const { viaje } = await abrir({ minutos_viaje: 0 });
    for (let s = 1; s <= 10; s++) {
      esc.servidor.viaje = { ...viaje, km_totales: s };
      await avanzar(1000);
    }
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 0:10');
    const [, , min] = await cerrar();
    expect(min).toBe(1);
  });

  it('waiting seconds count only while "esperando", as whole minutes', async () => {
    const { viaje } = await abrir({ estado: 'esperando', minutos_espera: 4 });
    expect(columna('Minutos espera')).toBe('Minutos espera: 4');
    await avanzar(1000);
    expect(columna('Minutos espera')).toBe('Minutos espera: 1');
    await avanzar(60000);
    expect(columna('Minutos espera')).toBe('Minutos espera: 2');
    esc.servidor.viaje = { ...viaje, estado: 'en_viaje' };
    await avanzar(4000);
    await avanzar(120000);
    expect(columna('Minutos espera')).toBe('Minutos espera: 2');
  });
});

describe('what an answer redraws', () => {
  // The clock ticks once a second in the meter states and not before; the polls answer every 4 s.
  it.each([
    ['on the way', 'en_camino', 0],
    ['under way', 'en_viaje', 20],
  ])('%s, the same answers for 20 s: nothing but the clock is drawn again', async (_caso, estado, ticks) => {
    let dibujos = 0;
    esc.medidor.respuesta = { km_recorrido: 3.26 };
    await abrirViaje(esc, { estado }, () => (dibujos += 1));
    await avanzar(5000);
    dibujos = 0;
    for (let s = 0; s < 20; s++) await avanzar(1000);
    expect(esc.ops.getViajeActivo.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(esc.ops.getViajeEstado.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(dibujos).toBe(ticks);
  });

  it('a refresh with a new destination is drawn', async () => {
    let dibujos = 0;
    let n = 0;
    const { viaje } = await abrirViaje(esc, { estado: 'en_camino' }, () => (dibujos += 1));
    esc.ops.getViajeActivo.mockImplementation(() => ({ ...viaje, destino_direccion: `Roca ${(n += 1)}` }));
    await avanzar(5000);
    dibujos = 0;
    for (let s = 0; s < 20; s++) await avanzar(1000);
    expect(dibujos).toBeGreaterThanOrEqual(5);
    expect(screen.getByText(`Roca ${n}`)).toBeTruthy();
  });
});

describe('the GPS track', () => {
  it.each([
    [
      '6 m moves pile up until the third fix',
      [
        [0, 0],
        [6, 1],
        [12, 2],
      ],
      0.012,
    ],
    [
      'a 360 km/h jump adds nothing',
      [
        [0, 0],
        [1000, 10],
      ],
      0,
    ],
    [
      'the next fix after a jump is measured from it',
      [
        [0, 0],
        [1000, 10],
        [1100, 20],
      ],
      0.1,
    ],
    [
      'the same timestamp 50 m apart counts as 1 s',
      [
        [0, 5],
        [50, 5],
      ],
      0.05,
    ],
  ] as [string, [number, number][], number][])('%s', async (_, fixes, km) => {
    await abrir({ km_totales: 9 });
    for (const [m, t] of fixes) await moverA(esc, alNorte(m), t);
    const [, kmPosteados] = await cerrar();
    expect(kmPosteados).toBeCloseTo(km, 6);
  });

  it('fixes before the trip started are not counted', async () => {
    const { viaje } = await abrir({ estado: 'pasajero_subio' });
    await moverA(esc, alNorte(0), 0);
    await moverA(esc, alNorte(300), 30);
    esc.servidor.viaje = { ...viaje, estado: 'en_viaje' };
    await avanzar(4000);
    await moverA(esc, alNorte(400), 40);
    const [, km] = await cerrar();
    expect(km).toBeCloseTo(0.1, 6);
  });
});

describe('the automatic arrival', () => {
  it('fires at 120 m and not at 121 m, once per stretch', async () => {
    await abrir({ estado: 'en_camino' });
    await moverA(esc, alNorte(121));
    expect(esc.ops.viajeLlegue).not.toHaveBeenCalled();
    await moverA(esc, alNorte(120));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
    expect(textosDelLog()).toContain('Llegada automática por GPS');
    await moverA(esc, alNorte(60));
    await moverA(esc, alNorte(20));
    await avanzar(8000);
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
    expect(screen.getByText('LLEGASTE AL PUNTO')).toBeTruthy();
  });

  it('a second request goes only after the first failed; a press meanwhile sends nothing', async () => {
    let fallar!: (e: Error) => void;
    esc.ops.viajeLlegue.mockImplementationOnce(() => new Promise<void>((_, reject) => (fallar = reject)));
    await abrir({ estado: 'en_camino' });
    await moverA(esc, alNorte(100));
    fireEvent.press(screen.getByRole('button', { name: 'Marcar llegada' }));
    await moverA(esc, alNorte(80));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
    await act(async () => fallar(new TypeError('sin conexión')));
    expect(textosDelLog()).toContain('Auto-llegada falló: [Ruvio] RED: sin conexión');
    await moverA(esc, alNorte(60));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(2);
  });

  it('a refresh asked before the arrival was accepted does not bring a second request', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    let responder!: (v: Viaje) => void;
    esc.ops.getViajeActivo.mockImplementationOnce(() => new Promise<Viaje>((r) => (responder = r)));
    await avanzar(4000);
    await moverA(esc, alNorte(50));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
    await act(async () => responder({ ...viaje, estado: 'en_camino' }));
    await moverA(esc, alNorte(40));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
  });
});

describe('closing the trip', () => {
  it.each([
    ['119 s with an anchor and 0 km', 119, true, {}, 'Km: 0.0 (medidos por GPS)', 0],
    [
      '120 s with an anchor and 0 km: the trip figure',
      120,
      true,
      {},
      'Km: 5.0 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
      5,
    ],
    [
      'no fix and no total',
      30,
      false,
      { km_totales: 0 },
      'Km: 0.0 ⚠️ SIN RASTRO GPS SUFICIENTE — no lo medimos nosotros',
      0,
    ],
    [
      'no fix and a total of 7.25',
      30,
      false,
      { km_totales: 7.25 },
      'Km: 7.3 ⚠️ medición dudosa (poco rastro para el tiempo transcurrido)',
      7.25,
    ],
  ] as [string, number, boolean, Partial<Viaje>, string, number][])(
    '%s',
    async (_, segundos, anclado, campos, linea, km) => {
      await abrir({ km_totales: 5, ...campos });
      if (anclado) await moverA(esc, alNorte(0), 1);
      await avanzar(segundos * 1000);
      expect(pedirCierre().split('\n')[2]).toBe(linea);
      await act(async () => esc.fakes.alerts.press('Finalizar'));
      await avanzar(0);
      expect(esc.ops.finalizarViaje.mock.calls[0][1]).toBe(km);
    },
  );

  it('shows what is posted, the backend taximeter beside it, and the rating screen gets the same', async () => {
    esc.medidor.respuesta = { km_recorrido: 2.46, segundos_viaje: 300 };
    const { viaje } = await abrir({ minutos_espera: 3 });
    await moverA(esc, alNorte(0), 1);
    await moverA(esc, alNorte(500), 60);
    // The taximeter card follows the backend while driving.
    expect(columna('Km recorridos')).toBe('Km recorridos: 2.5');
    const texto = pedirCierre();
    expect(texto).toBe(
      '¿Confirmás cierre del viaje?\n\nKm: 0.5 (medidos por GPS) · taxímetro del servidor: 2.5 km\nMinutos viaje: 5\nMinutos espera: 3',
    );
    await act(async () => esc.fakes.alerts.press('Finalizar'));
    await avanzar(0);
    const [id, km, min, esp] = esc.ops.finalizarViaje.mock.calls[0];
    expect([id, esp]).toEqual([viaje.id, 3]);
    expect(km).toBeCloseTo(0.5, 6);
    // The screen started mid-trip: its own count is a minute, the backend's taximeter 5.
    expect(min).toBe(5);
    expect(textosDelLog()).toContain('Viaje finalizado');
    expect(JSON.parse(screen.getByTestId('calificar').props.children)).toEqual({
      viajeId: viaje.id,
      pasajeroCid: 77,
      km: '0.5',
      min: '5',
      esp: 3,
      kmServidor: '2.5',
    });
  });

  it('two confirmations left open close the trip once and open the rating once', async () => {
    const { rutas } = await abrir();
    pedirCierre();
    pedirCierre();
    await act(async () => esc.fakes.alerts.press('Finalizar'));
    await avanzar(0);
    await act(async () => esc.fakes.alerts.press('Finalizar'));
    await avanzar(0);
    expect(esc.ops.finalizarViaje).toHaveBeenCalledTimes(1);
    expect(textosDelLog().filter((t) => t === 'Viaje finalizado')).toHaveLength(1);
    expect(rutas()).toEqual(['Dashboard', 'ViajeActivo', 'CalificarPasajero']);
  });

  it("a closing the backend accepted goes into the shift's record, a refused one does not", async () => {
    useTurnoStore.setState({ viajes: [], cargado: true });
    const { viaje } = await abrir();
    esc.ops.finalizarViaje.mockRejectedValueOnce(new RuvioChoferError('', 500));
    await cerrar();
    expect(useTurnoStore.getState().viajes).toEqual([]);
    const [, km, min, esp] = await cerrar();
    expect(useTurnoStore.getState().viajes).toEqual([
      { id: viaje.id, cerradoEn: Date.now(), km, minutosViaje: min, minutosEspera: esp, estrellas: null },
    ]);
  });

  it('"Cancelar" sends nothing; a refused closing says why, and the trip stays ready to try again', async () => {
    const { rutas } = await abrir();
    pedirCierre();
    act(() => esc.fakes.alerts.press('Cancelar'));
    expect(esc.ops.finalizarViaje).not.toHaveBeenCalled();
    esc.ops.finalizarViaje.mockRejectedValueOnce(new RuvioChoferError('El viaje no está en curso', 409));
    await cerrar();
    expect(textosDelLog()).toContain('Error finalizar: El viaje no está en curso');
    expect(esc.fakes.alerts.last()).toMatchObject({
      title: 'No se pudo finalizar el viaje',
      message: 'El viaje no está en curso',
    });
    expect(screen.getByText('VIAJE EN CURSO')).toBeTruthy();
    expect(useChoferStore.getState().viajeActivo).not.toBeNull();
    expect(screen.getByRole('button', { name: 'FINALIZAR VIAJE' })).toBeEnabled();

    esc.ops.finalizarViaje.mockClear();
    await cerrar();
    expect(esc.ops.finalizarViaje).toHaveBeenCalledTimes(1);
    expect(rutas()).toEqual(['Dashboard', 'ViajeActivo', 'CalificarPasajero']);
  });
});

describe('a restart in the middle of the ride', () => {
  const CLAVE = SECURE_KEYS.medicionViaje;
  const guardada = () => JSON.parse(esc.fakes.secureStore.items.get(CLAVE) ?? 'null');

  /** The app dies and starts again `muertoMs` later: a new screen for the trip the backend still holds. */
  async function reiniciar(vista: { unmount: () => void }, muertoMs: number) {
    vista.unmount();
    await avanzar(muertoMs);
    return renderViaje();
  }

  it('goes on from what was kept: the km driven, the trip clock, the minutes posted', async () => {
    const vista = await abrir({ km_totales: 0 });
    for (let i = 0; i <= 6; i++) {
      await moverA(esc, alNorte(i * 100), 1 + i * 10);
      await avanzar(10_000);
    }
    expect(columna('Km recorridos')).toBe('Km recorridos: 0.6');
    await reiniciar(vista, 30_000);
    // Before any fix: what was driven, and a clock that counted the 30 s the app was dead.
    expect(columna('Km recorridos')).toBe('Km recorridos: 0.6');
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 1:40');
    // The first fix after the restart is measured from the last point kept.
    await moverA(esc, alNorte(900), 100);
    expect(columna('Km recorridos')).toBe('Km recorridos: 0.9');
    const [, km, min] = await cerrar();
    expect(km).toBeCloseTo(0.9, 6);
    expect(min).toBe(2);
  });

  it('keeps the arrival done: a restart in the same stretch of "en_camino" sends no second arrival', async () => {
    esc.ops.viajeLlegue.mockImplementationOnce(() => new Promise<void>(() => {}));
    const vista = await abrir({ estado: 'en_camino' });
    await moverA(esc, alNorte(100));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
    await avanzar(1000);
    await reiniciar(vista, 5000);
    await moverA(esc, alNorte(50));
    expect(esc.ops.viajeLlegue).toHaveBeenCalledTimes(1);
  });

  const parado = (seg: number) => ({ seg, desde: null });
  const OTRA_MEDICION = {
    estado: 'en_viaje',
    rastro: { km: 5, iniciado: true, ancla: null },
    viaje: parado(600),
    espera: parado(0),
    reloj: parado(600),
    llegadaHecha: false,
  };

  it.each([
    ['another trip', JSON.stringify({ viajeId: 1, medicion: OTRA_MEDICION })],
    ['unreadable text', '{"viajeId":'],
    ['a record of the wrong shape', JSON.stringify({ viajeId: 'x', medicion: [] })],
  ])('a kept record of %s is dropped and the trip starts from zero', async (_, texto) => {
    esc.fakes.secureStore.items.set(CLAVE, texto);
    const { viaje } = await abrir({ km_totales: 0 });
    expect(columna('Km recorridos')).toBe('Km recorridos: —');
    expect(columna('Minutos viaje')).toBe('Minutos viaje: 0:00');
    await avanzar(1000);
    expect(guardada()).toMatchObject({ viajeId: viaje.id, medicion: { estado: 'en_viaje' } });
  });

  it('a store that does not answer holds nothing up: the trip is measured from zero', async () => {
    esc.fakes.secureStore.faults.hang('getItem', { when: (k) => k === CLAVE });
    await abrir({ km_totales: 0 });
    await avanzar(2000);
    await moverA(esc, alNorte(0), 10);
    await moverA(esc, alNorte(200), 30);
    expect(columna('Km recorridos')).toBe('Km recorridos: 0.2');
  });

  it('is written at most once a second while driving, and at once when the state changes', async () => {
    const { viaje } = await abrir();
    await avanzar(1000);
    const cuando: number[] = [];
    const store = esc.fakes.secureStore;
    const escribir = store.setItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation((clave, ...resto) => {
      if (clave === CLAVE) cuando.push(Date.now());
      return escribir(clave, ...resto);
    });
    for (let i = 1; i <= 12; i++) {
      await moverA(esc, alNorte(i * 20), i);
      await avanzar(250);
    }
    expect(cuando.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < cuando.length; i++) expect(cuando[i] - cuando[i - 1]).toBeGreaterThanOrEqual(1000);
    expect(guardada().medicion.rastro.km).toBeGreaterThan(0.15);
    await act(async () => useChoferStore.setState({ viajeActivo: { ...viaje, estado: 'esperando' } }));
    await avanzar(0);
    expect(guardada().medicion.estado).toBe('esperando');
  });

  async function cancelarPorElChofer() {
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR VIAJE' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Pasajero no apareció' }));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'CANCELAR VIAJE' }).at(-1)!));
  }
  async function reiniciarTrabado() {
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR ESTE VIAJE' }));
    await act(async () => esc.fakes.alerts.press('Cancelar viaje'));
  }

  let viajeAbierto: Viaje;
  async function cerradoPorElServidor() {
    esc.servidor.viaje = { ...viajeAbierto, estado: 'finalizado' };
    await avanzar(4000);
  }

  it.each([
    ['closed', 'en_viaje', cerrar],
    ['cancelled', 'en_camino', cancelarPorElChofer],
    ['reset', 'en_revision', reiniciarTrabado],
    ['reported closed by the backend', 'en_viaje', cerradoPorElServidor],
  ] as const)('a trip %s drops what was kept of it, for good', async (_, estado, terminar) => {
    ({ viaje: viajeAbierto } = await abrir({ estado }));
    await moverA(esc, alNorte(0), 1);
    await avanzar(1000);
    expect(guardada()).not.toBeNull();
    await terminar();
    await avanzar(5000);
    expect(esc.fakes.secureStore.items.has(CLAVE)).toBe(false);
  });
});
