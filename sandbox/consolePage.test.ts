/** @jest-environment node */
import { TIPOS_ANOMALIA } from './backend/reporteRoutes';
import {
  botonDelTipo,
  estadoDelChofer,
  pedidoParaPush,
  posicionDelReporte,
  reportesSinAtender,
  tipoEnPalabras,
} from './console/page/textos';
import type { Anomalia, ChoferControl, ViajeControl } from './types';

/**
 * A fixed clock, passed to the code under test as its present time, keeps the age limits exact.
 */
const T0 = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * Negative offsets lie before T0: -60_000 is one minute earlier.
 */
const iso = (msDesdeT0: number) => new Date(T0 + msDesdeT0).toISOString();

const reporte = (id: number, tipo: string, creado: number): Anomalia => ({
  id,
  viaje_id: 5001,
  chofer_id: 301,
  tipo,
  detalle: null,
  client_key: `sos-${id}`,
  creado_at: iso(creado),
});

/**
 * Only the fields that the tested functions read are filled in; the cast covers the rest.
 */
const chofer = (id: number, estado = 'disponible') => ({ id, estado }) as ChoferControl;
/**
 * By default a request open to every driver: not taken, offered to nobody in particular and
 * rejected by nobody. `v` is spread last, so each case overrides just what it is about.
 */
const viaje = (id: number, v: Partial<ViajeControl>) =>
  ({ id, estado: 'solicitado', chofer_id: null, ofrecido_a: null, rechazado_por: [], ...v }) as ViajeControl;

describe('report kinds in words', () => {
  // The kinds come from the backend's own list. One added there without words for it fails here,
  // because `tipoEnPalabras` falls back to the raw kind.
  it.each(TIPOS_ANOMALIA)('%s has a name of its own and the driver’s choice', (tipo) => {
    expect(tipoEnPalabras(tipo)).not.toBe(tipo);
    expect(botonDelTipo(tipo)).toEqual(expect.any(String));
  });

  it('names the kinds a dispatcher reads', () => {
    expect(TIPOS_ANOMALIA.map(tipoEnPalabras)).toEqual([
      'Chofer en peligro',
      'Pasajero conflictivo',
      'Pasajero ausente',
      'Cobro incorrecto',
      'Otro problema',
    ]);
  });

  it('shows an unknown kind as it came', () => {
    expect([tipoEnPalabras('inundacion'), botonDelTipo('inundacion')]).toEqual(['inundacion', null]);
  });
});

describe('position of a report', () => {
  // Zero coordinates are a real position, not a missing one. Half a pair gives null, and so does
  // `repos=`, since `pos=` must start the text or follow a space.
  it.each([
    ['t=2026-03-01T12:00:00.000Z pos=-38.95160,-68.05910', { lat: -38.9516, lng: -68.0591 }],
    ['pos=0.00000,0.00000', { lat: 0, lng: 0 }],
    ['texto libre | t=2026-03-01T12:00:00.000Z', null],
    ['pos=-38.95160', null],
    ['repos=1,2', null],
    [null, null],
  ])('%s → %j', (detalle, pos) => {
    expect(posicionDelReporte(detalle)).toEqual(pos);
  });
});

describe('reports waiting for the dispatcher', () => {
  // Oldest first: 60 minutes, 10 minutes, 5 minutes and 1 second before T0.
  const reportes = [
    reporte(1, 'otro', -60 * 60_000),
    reporte(2, 'cobro_incorrecto', -10 * 60_000),
    reporte(3, 'sos', -5 * 60_000),
    reporte(4, 'pasajero_ausente', -1000),
  ];
  const ids = (atendido: string | null) => reportesSinAtender(reportes, atendido, T0).map((a) => a.id);

  it('lists those after the last acknowledged one, a driver in danger first', () => {
    // The 60-minute report falls before the limit. Of the rest, the `sos` (3) goes first although
    // 4 is newer, then 4 and 2 by descending id.
    expect(ids(iso(-20 * 60_000))).toEqual([3, 4, 2]);
    // The limit is exclusive: report 3 was created at exactly that time, so it counts as
    // acknowledged.
    expect(ids(iso(-5 * 60_000))).toEqual([4]);
    expect(ids(iso(0))).toEqual([]);
  });

  it('on a first visit rings only for the last quarter of an hour', () => {
    // Without an acknowledgement the limit is T0 minus 15 minutes, which drops only report 1.
    expect(ids(null)).toEqual([3, 4, 2]);
  });

  it('after the sandbox was reset, rings for its new reports even with a smaller id', () => {
    // Ids start over after a reset, so the creation time decides: one second after the
    // acknowledgement at T0 is enough.
    const nuevo = reporte(1, 'sos', 1000);
    expect(reportesSinAtender([nuevo], iso(0), T0 + 2000)).toEqual([nuevo]);
  });
});

describe('a driver at a glance', () => {
  // The first driver's own state is `en_descanso`, yet the trip wins. In the last case the trip
  // belongs to driver 302, so 301 keeps his own state.
  it.each([
    [
      'on a trip',
      chofer(301, 'en_descanso'),
      [viaje(5001, { chofer_id: 301, estado: 'en_camino' })],
      'en viaje #5001 (en_camino)',
    ],
    [
      'available after a finished trip',
      chofer(301),
      [viaje(5001, { chofer_id: 301, estado: 'finalizado' })],
      'disponible',
    ],
    [
      'resting',
      chofer(301, 'en_descanso'),
      [viaje(5001, { chofer_id: 302, estado: 'en_viaje' })],
      'en_descanso',
    ],
  ])('%s', (_caso, c, viajes, texto) => {
    expect(estadoDelChofer(c, viajes).texto).toBe(texto);
  });
});

describe('the request a push by hand is about', () => {
  // For driver 301 only 5001 and 5005 are open; each of the other three breaks one condition of
  // the filter.
  const viajes = [
    viaje(5001, {}),
    viaje(5002, { ofrecido_a: 302 }),
    viaje(5003, { rechazado_por: [301] }),
    viaje(5004, { estado: 'en_camino', chofer_id: 302 }),
    viaje(5005, { ofrecido_a: 301 }),
  ];

  // Columns: case, chosen trip, expected trip. A choice that is not open for the driver is passed
  // over, and the highest open id, 5005, takes its place.
  it.each([
    ['the chosen request when it is open for the driver', 5001, 5001],
    ['else the driver’s newest one', null, 5005],
    ['not one offered to someone else', 5002, 5005],
    ['not one the driver rejected', 5003, 5005],
    ['not a trip under way', 5004, 5005],
  ])('%s', (_caso, elegido, esperado) => {
    expect(pedidoParaPush(chofer(301), viajes, elegido)?.id).toBe(esperado);
  });

  it('none when nothing is open for the driver', () => {
    // The only request is offered to 302, so the filtered list is empty and its first element is
    // undefined.
    expect(pedidoParaPush(chofer(303), [viaje(5002, { ofrecido_a: 302 })], null)).toBeUndefined();
  });
});
