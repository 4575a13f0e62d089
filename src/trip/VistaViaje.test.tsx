/*
 * Opens the trip screen in a scripted scenario and checks it through what ends up drawn. Each
 * screen test sets the trip or the fake answers, may move the clock with `avanzar` or the driver
 * with `moverA`, and then reads the tree. The redraw tests compare props objects by identity, the
 * strip tests follow the wording from state to state, and the contrast tests measure text against
 * its surface. They share `esc`, which is built anew before each test.
 */
import { screen } from '@testing-library/react-native';

import type { Viaje } from '../backend/records';
import { COLORS } from '../core/settings';
import { ESTADOS_VIAJE } from './estados';
import { razonDeContraste, textosBajoAA } from './testing/contraste';
import { abrirViaje, avanzar, moverA, prepararEscenario, alNorte, type Escenario } from './testing/escenario';
import { BotonSos } from './sos/BotonSos';

let esc: Escenario;

beforeEach(() => {
  // The fake clock is in place before the scenario is built, so no timer started there runs on
  // real time.
  jest.useFakeTimers();
  esc = prepararEscenario();
});

afterEach(() => {
  jest.useRealTimers();
});

const abrir = (viaje: Partial<Viaje> = {}) => abrirViaje(esc, viaje);

describe('what a tick, a fix or an unchanged answer redraws', () => {
  // A host element keeps its props object until its parent draws it again.
  const propsDe = (texto: string) => screen.getByText(texto).props as object;

  it('the clock ticks and the trip refreshes without drawing the screen again', async () => {
    esc.medidor.respuesta = { km_recorrido: 1.2 };
    await abrir({ estado: 'en_viaje', origen_direccion: 'Sarmiento 120' });
    const direccion = propsDe('Sarmiento 120');
    const km = propsDe('1.2');
    const mapas = esc.fakes.webView.injected.length;

    // Two refreshes and two meter answers, all unchanged, and eight ticks of the clock.
    await avanzar(8000);
    expect(screen.getByLabelText('Minutos viaje: 0:08')).toBeTruthy();
    // `toBe` compares identity: a redraw would give equal props in a new object, and that has to
    // fail here.
    expect(propsDe('Sarmiento 120')).toBe(direccion);
    expect(propsDe('1.2')).toBe(km);
    expect(esc.fakes.webView.injected.length).toBe(mapas);
    // Two calls in 8000 ms make one refresh per 4000 ms, so a step of 4000 ms is enough to let the
    // next answer in.
    expect(esc.ops.getViajeActivo).toHaveBeenCalledTimes(2);

    // A changed meter figure does reach the card.
    esc.medidor.respuesta = { km_recorrido: 1.5 };
    await avanzar(4000);
    expect(screen.getByText('1.5')).toBeTruthy();
  });

  it('a fix moves the taxi on the map without drawing the cards and buttons again', async () => {
    await abrir({ estado: 'en_viaje', origen_direccion: 'Sarmiento 120' });
    await moverA(esc, alNorte(800));
    // The baseline is taken after a first fix, so the test compares one fix with the next (800 m,
    // then 780 m north) and not the change from no position to a known one.
    const direccion = propsDe('Sarmiento 120');
    const finalizar = propsDe('FINALIZAR VIAJE');
    const mapas = esc.fakes.webView.injected.length;
    await moverA(esc, alNorte(780));
    expect(esc.fakes.webView.injected.length).toBeGreaterThan(mapas);
    expect(esc.mapa.partes().at(-1)?.markers?.[0]).toMatchObject({ id: 'yo', lat: alNorte(780).lat });
    expect(propsDe('Sarmiento 120')).toBe(direccion);
    expect(propsDe('FINALIZAR VIAJE')).toBe(finalizar);
  });
});

describe('the strip above the map', () => {
  it.each([
    ['aceptado', '🚕 Vas a buscar al pasajero'],
    ['en_camino', '🚕 Vas a buscar al pasajero'],
    ['chofer_llego', '📍 En el punto de encuentro'],
    ['pasajero_subio', '📍 En el punto de encuentro'],
    ['en_viaje', '🧭 Rumbo al destino'],
    ['esperando', '🧭 Rumbo al destino'],
    ['finalizado_pasajero', '🧭 Rumbo al destino'],
  ])('in "%s" says "%s", and only that', async (estado, aviso) => {
    await abrir({ estado });
    expect(screen.getByText(aviso)).toBeTruthy();
    const otros = ['🚕 Vas a buscar al pasajero', '📍 En el punto de encuentro', '🧭 Rumbo al destino'];
    for (const otro of otros.filter((o) => o !== aviso)) expect(screen.queryByText(otro)).toBeNull();
  });

  it('follows the trip when the backend moves it on', async () => {
    const { viaje } = await abrir({ estado: 'en_camino' });
    // Only the backend's copy changes; the screen learns of it from the refresh that falls within
    // the next 4000 ms.
    esc.servidor.viaje = { ...viaje, estado: 'chofer_llego' };
    await avanzar(4000);
    expect(screen.getByText('📍 En el punto de encuentro')).toBeTruthy();
    expect(screen.queryByText('🚕 Vas a buscar al pasajero')).toBeNull();
  });
});

describe('contrast of what the driver reads', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // The two greys either side of AA on white.
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['rgba(255,255,255,1)', '#000', 21],
  ])('%s on %s is %d:1', (frente, fondo, razon) => {
    // Two decimals allow a difference under 0.005, tight enough to keep 4.48 and 4.54 on their own
    // sides of 4.5.
    expect(razonDeContraste(frente, fondo)).toBeCloseTo(razon, 2);
  });

  // The SOS button's own test checks its colours on its own surface.
  it.each(ESTADOS_VIAJE)(
    'every text of the trip screen in "%s" meets 4.5:1 on its surface',
    async (estado) => {
      esc.medidor.respuesta = { km_recorrido: 2.5, segundos_viaje: 90 };
      await abrir({ estado, destino_direccion: estado === 'aceptado' ? '' : 'Terminal de ómnibus' });
      // 400 m away: the far-from-pickup note shows in the states that have it.
      await moverA(esc, alNorte(400));
      // Comparing with an empty list, not a count, makes a failure print the entries that fell
      // short.
      expect(textosBajoAA(screen.UNSAFE_root, COLORS.bg, [BotonSos])).toEqual([]);
    },
  );
});
