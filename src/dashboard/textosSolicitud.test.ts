/*
 * Checks the texts a driver reads on a request and in the dashboard header, from origin, distance
 * and waiting time to greeting and rating. Looked-up places come as maps keyed by request id: no
 * entry means the lookup is still under way, a street means it succeeded, and the point's own
 * coordinates as text mean that no street was found.
 */
import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import type { Viaje } from '../backend/records';
import {
  kmDeRuta,
  kmEnLinea,
  letraAvatar,
  lineaCoordenadas,
  lineaDestino,
  mostrarCoordenadas,
  saludo,
  textoDistancia,
  textoEspera,
  textoOrigen,
  textoRating,
} from './textosSolicitud';

/**
 * The id 7 is the key used in the place maps. `extra` is spread last, so an explicit null or
 * undefined replaces the default, which is how a case removes the address or the point.
 */
const viaje = (extra: Partial<Viaje>): Viaje => ({
  id: 7,
  estado: 'solicitado',
  origen_lat: -38.95,
  origen_lng: -68.06,
  origen_direccion: 'Sarmiento 450',
  destino_direccion: 'Terminal',
  ...extra,
});

describe('a request as the driver reads it', () => {
  const lugares = new Map([[7, 'Belgrano 120']]);

  it.each([
    ['a real address as given', { origen_direccion: 'Sarmiento 450' }, new Map(), 'Sarmiento 450'],
    [
      'a generic one while looking it up',
      { origen_direccion: 'Mi ubicación' },
      new Map(),
      'Ubicación del pasajero (resolviendo…)',
    ],
    ['a generic one once looked up', { origen_direccion: '  ' }, lugares, 'Belgrano 120'],
    ['a missing one once looked up', { origen_direccion: null }, lugares, 'Belgrano 120'],
  ])('origin: %s', (_caso, extra, places, expected) => {
    expect(textoOrigen(viaje(extra), places)).toBe(expected);
  });

  // Five decimals, padded or rounded: -68 reads "-68.00000" and "-68.059149" reads "-68.05915". An
  // empty text must give null, although JavaScript's `Number('')` is 0 and would pass for a
  // coordinate.
  it.each([
    ['numbers', { origen_lat: -38.951612, origen_lng: -68 }, '-38.95161, -68.00000'],
    ['numeric texts', { origen_lat: '-38.9', origen_lng: '-68.059149' }, '-38.90000, -68.05915'],
    ['a missing one', { origen_lat: '' }, null],
    ['one that is not a number', { origen_lng: 'n/d' }, null],
  ] as const)('coordinates from %s', (_caso, extra, expected) => {
    expect(lineaCoordenadas(viaje(extra as Partial<Viaje>))).toBe(expected);
  });

  it.each<[string | null, string]>([
    ['Terminal', '→ Terminal'],
    ['', '→ destino por definir'],
    ['   ', '→ destino por definir'],
    [null, '→ destino por definir'],
    ...CONTROLES_DIRECCION.map(([, control]): [string, string] => [
      `Terminal${control}`,
      `→ ${aislado('Terminal')}`,
    ]),
  ])('destination %p', (destino, expected) => {
    expect(lineaDestino(viaje({ destino_direccion: destino }))).toBe(expected);
  });
});

describe('deciding at a glance', () => {
  // Minutes come from 25 km/h: 1.2 km is 2.88 minutes, rounded to 3. At 0.04 km the rounding gives
  // 0, which is raised to 1.
  it.each([
    [1.2, 'a 1.2 km · 3 min'],
    [0.04, 'a 0.0 km · 1 min'],
    [1.25, 'a 1.3 km · 3 min'],
    [10, 'a 10.0 km · 24 min'],
  ])('%p km away reads %p', (km, texto) => {
    expect(textoDistancia(km)).toBe(texto);
  });

  it('measures a road route along its points, longer than the straight line', () => {
    // The route turns a right angle: about 1.11 km north, then about 0.86 km east, since a degree
    // of longitude is shorter at this latitude. That makes some 1.98 km against 1.41 in a straight
    // line, a ratio near 1.4.
    const esquina: [number, number] = [-38.95, -68.05];
    const ruta: [number, number][] = [[-38.96, -68.05], esquina, [-38.95, -68.04]];
    const linea = kmEnLinea(ruta[0], ruta[2]);
    expect(kmDeRuta(ruta)).toBeCloseTo(kmEnLinea(ruta[0], esquina) + kmEnLinea(esquina, ruta[2]), 9);
    expect(kmDeRuta(ruta)).toBeGreaterThan(linea * 1.3);
    // 0.01° of latitude is 1.11 km anywhere.
    expect(kmEnLinea(ruta[0], esquina)).toBeCloseTo(1.112, 3);
  });

  it.each([
    [0, 'hace menos de 1 min'],
    [1, 'hace 1 min'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [125, 'hace 2 h 5 min'],
  ])('%p minutes of waiting read %p', (min, texto) => {
    expect(textoEspera(min)).toBe(texto);
  });

  // Must match, character by character, the default point of `viaje` written with five decimals,
  // because a failed lookup is recognised by comparing these texts.
  const sinCalle = new Map([[7, '-38.95000, -68.06000']]);
  it.each([
    ['a street as given', { origen_direccion: 'Sarmiento 450' }, new Map(), false, false],
    ['a generic one while looking it up', { origen_direccion: '' }, new Map(), false, true],
    ['a generic one looked up to a street', { origen_direccion: '' }, lugares(), false, false],
    ['a generic one where no street was found', { origen_direccion: '' }, sinCalle, false, true],
    ['the same, with a distance', { origen_direccion: '' }, sinCalle, true, false],
    [
      'a generic one without a point',
      { origen_direccion: '', origen_lat: undefined },
      new Map(),
      false,
      false,
    ],
  ])('coordinates line for %s: %p', (_caso, extra, places, conDistancia, mostrar) => {
    expect(mostrarCoordenadas(viaje(extra), places, conDistancia)).toBe(mostrar);
  });

  it('the origin is no raw point once a distance places it', () => {
    const v = viaje({ origen_direccion: 'Mi ubicación' });
    expect(textoOrigen(v, sinCalle)).toBe('-38.95000, -68.06000');
    // The distance replaces only raw coordinates; a street that was found stays, as the next check
    // shows.
    expect(textoOrigen(v, sinCalle, true)).toBe('Punto marcado en el mapa');
    expect(textoOrigen(v, lugares(), true)).toBe('Belgrano 120');
  });
});

/**
 * A function declaration is hoisted, so the tables above can call it while the tests are being
 * collected; a `const` at this place would not be initialised yet.
 */
function lugares() {
  return new Map([[7, 'Belgrano 120']]);
}

describe('the header', () => {
  // Blanks around a name are dropped for the letter but kept in the greeting. An empty name counts
  // as missing, so the user name is tried next, then "U" and "..." stand in.
  it.each([
    [' ana', 'Juan', 'A', 'Hola,  ana'],
    [null, 'juan', 'J', 'Hola, juan'],
    ['', '', 'U', 'Hola, ...'],
    ['ñandú', null, 'Ñ', 'Hola, ñandú'],
  ])('name %p, user %p: letter %p and greeting %p', (nombre, user, letra, hola) => {
    expect(letraAvatar(nombre, user)).toBe(letra);
    expect(saludo(nombre, user)).toBe(hola);
  });

  it.each(CONTROLES_DIRECCION)('a name carrying %s is isolated in the greeting', (_, control) => {
    expect(saludo(`Nilda${control}`, null)).toBe(`Hola, ${aislado('Nilda')}`);
  });

  // A rating of 0 reads as no data, the same as null.
  it.each([
    [4.5, '★ 4.5'],
    [0, 'sin datos'],
    [null, 'sin datos'],
  ])('rating %p', (valor, expected) => {
    expect(textoRating(valor)).toBe(expected);
  });
});
