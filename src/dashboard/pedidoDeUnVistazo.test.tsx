/*
 * Renders the request card and the new-request alert with one pending trip and checks what the
 * driver reads: distance, travel time, waiting time, title and small map. Trip, driver position
 * and listing time come from small builders, so a test names just what differs. The clock is fake
 * and moves by hand, because waiting times are measured against the current time. The alert tests
 * also answer the router themselves, to see the text before and after a road route arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Viaje } from '../backend/records';
import { olvidarRutas } from '../maps/routing';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform/testing';
import { NuevoPedidoOverlay } from './NuevoPedidoOverlay';
import { SolicitudCard } from './SolicitudCard';
import type { Punto } from './textosSolicitud';

/**
 * Latitude first, as in every Punto here; the router's coordinates further down are longitude
 * first.
 */
const CHOFER: Punto = [-38.9516, -68.0591];
/** 0.009° of latitude: 1.0 km north of the driver. */
const A_1_KM: Punto = [CHOFER[0] + 0.009, CHOFER[1]];

let fakes: FakePlatform;

beforeEach(() => {
  // Pins the clock, so the listing time from `vistoHace` and the time the component reads differ
  // by exactly what a test advances.
  jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
  fakes = installFakePlatform();
  olvidarRutas();
});

// Gives back the real clock, so later tests do not inherit the fake one.
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so a test's own fields win. The id 7 is also the key used in the
 * `vistas` and `resolvedPlaces` maps; changing it here alone would break those lookups.
 */
function pedido(extra: Partial<Viaje> = {}): Viaje {
  return {
    id: 7,
    estado: 'solicitado',
    origen_lat: A_1_KM[0],
    origen_lng: A_1_KM[1],
    origen_direccion: 'Sarmiento 450',
    destino_direccion: 'Terminal',
    ...extra,
  };
}

/**
 * Maps trip 7 to the moment it was listed, in milliseconds: 20 minutes gives now minus 1,200,000.
 */
const vistoHace = (min: number) => new Map([[7, Date.now() - min * 60_000]]);
const sinRespuesta = { enCurso: null, onAceptar: () => {}, onRechazar: () => {} };

/**
 * Advancing inside `act` lets timers, promise callbacks and the renders they cause finish before
 * the next expectation.
 */
async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('a request card at a glance', () => {
  it('shows the straight-line distance and time from the last position, and how long it waits', async () => {
    render(
      <SolicitudCard
        solicitud={pedido()}
        resolvedPlaces={new Map()}
        vistas={vistoHace(0)}
        posicion={CHOFER}
        {...sinRespuesta}
      />,
    );
    expect(screen.getByText('a 1.0 km · 2 min')).toBeTruthy();
    expect(screen.getByText('hace menos de 1 min')).toBeTruthy();
    await avanzar(60_000);
    expect(screen.getByText('hace 1 min')).toBeTruthy();
    // 60 s and then 120 s have passed since listing: 180 s, hence 3 min.
    await avanzar(120_000);
    expect(screen.getByText('hace 3 min')).toBeTruthy();
  });

  // After the label, each row gives the position, the texts that must appear and the texts that
  // must not.
  it.each([
    ['without a position: the point stays', null, ['-38.94260, -68.05910'], []],
    [
      'with a position: the distance replaces it',
      CHOFER,
      ['Punto marcado en el mapa', 'a 1.0 km · 2 min'],
      ['-38.94260, -68.05910'],
    ],
  ])('a generic pickup no street was found for, %s', (_caso, posicion, vistos, ocultos) => {
    render(
      <SolicitudCard
        solicitud={pedido({ origen_direccion: 'Mi ubicación' })}
        resolvedPlaces={new Map([[7, '-38.94260, -68.05910']])}
        vistas={new Map()}
        posicion={posicion}
        {...sinRespuesta}
      />,
    );
    for (const t of vistos) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of ocultos) expect(screen.queryByText(t)).toBeNull();
  });
});

describe('the new-request alert at a glance', () => {
  function alerta(solicitud: Viaje, vistas: ReadonlyMap<number, number>, posicion: Punto | null = CHOFER) {
    return (
      <NuevoPedidoOverlay
        solicitud={solicitud}
        resolvedPlaces={new Map()}
        vistas={vistas}
        posicion={posicion}
        fallo={null}
        {...sinRespuesta}
      />
    );
  }

  it('gives the straight line at once and the road route once the router answers', async () => {
    // 1 km north and 0.7 km east: the stand-in router drives round the corner.
    const pickup: Punto = [A_1_KM[0], CHOFER[1] + 0.008];
    // Holds the pending request's answer until the test calls it, which leaves time to see the
    // straight-line text first.
    let responder: () => void = () => {};
    fakes.http.handler = (req) =>
      new Promise((resolve) => {
        responder = () =>
          resolve(
            jsonResponse(200, {
              routes: [
                {
                  geometry: {
                    coordinates: [
                      [CHOFER[1], CHOFER[0]],
                      [pickup[1], CHOFER[0]],
                      [pickup[1], pickup[0]],
                    ],
                  },
                },
              ],
            }),
          );
        // A mismatch here throws inside the promise executor and rejects the request, so it would
        // surface below as a missing road distance.
        expect(req.url).toContain('/route/v1/driving/');
      });
    render(alerta(pedido({ origen_lat: pickup[0], origen_lng: pickup[1] }), vistoHace(0)));
    // About 1.0 km north and 0.69 km east: √(1.0² + 0.69²) ≈ 1.2 km straight, while the route
    // round the corner is 1.0 + 0.69 ≈ 1.7 km.
    expect(screen.getByText('a 1.2 km · 3 min')).toBeTruthy();
    await avanzar(0);
    await act(async () => responder());
    expect(screen.getByText('a 1.7 km · 4 min')).toBeTruthy();
    expect(screen.getByText('🚖 ¡NUEVO PEDIDO!')).toBeTruthy();
  });

  it('keeps the straight line when the router cannot give a route', async () => {
    fakes.http.handler = () => jsonResponse(503, {});
    render(alerta(pedido(), vistoHace(0)));
    await avanzar(0);
    expect(screen.getByText('a 1.0 km · 2 min')).toBeTruthy();
  });

  it.each([
    [0, '🚖 ¡NUEVO PEDIDO!', null],
    [1, '🚖 ¡NUEVO PEDIDO!', null],
    [20, '🚖 PEDIDO EN ESPERA', 'Esperando hace 20 min'],
  ])('a request listed %p minutes ago is titled %p', (min, titulo, espera) => {
    render(alerta(pedido(), vistoHace(min)));
    expect(screen.getByText(titulo)).toBeTruthy();
    // A null `espera` means that no waiting line may appear, whatever its number of minutes.
    if (espera) expect(screen.getByText(espera)).toBeTruthy();
    else expect(screen.queryByText(/^Esperando hace/)).toBeNull();
  });

  it('leaves the pickup visible on its own small map, with the driver when the position is known', () => {
    render(alerta(pedido(), vistoHace(0)));
    const mapa = screen.getByTestId('mapa-pedido');
    expect(mapa.props.accessibilityLabel).toBe('Mapa con tu posición y la del pasajero');
    // The test renderer computes no layout, so the map's size has to be delivered by hand before
    // markers and tiles are looked for.
    fireEvent(mapa, 'layout', { nativeEvent: { layout: { width: 330, height: 150, x: 0, y: 0 } } });
    expect(screen.getByText('PASAJERO')).toBeTruthy();
    expect(screen.getByText('YO')).toBeTruthy();
    const teselas = screen.UNSAFE_queryAllByType(require('react-native').Image);
    expect(teselas.length).toBeGreaterThan(0);
    expect(teselas[0].props.source.uri).toMatch(/^http:\/\/127\.0\.0\.1:8703\/osm\/\d+\/\d+\/\d+\.png$/);
  });
});
