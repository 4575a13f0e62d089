import { aislado, CONTROLES_DIRECCION } from '../core/testing/controlesDireccion';
import type { Viaje } from '../backend/records';
import {
  letraAvatar,
  lineaCoordenadas,
  lineaDestino,
  saludo,
  textoOrigen,
  textoRating,
} from './textosSolicitud';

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
    [null, '→ destino por definir'],
    ...CONTROLES_DIRECCION.map(([, control]): [string, string] => [
      `Terminal${control}`,
      `→ ${aislado('Terminal')}`,
    ]),
  ])('destination %p', (destino, expected) => {
    expect(lineaDestino(viaje({ destino_direccion: destino }))).toBe(expected);
  });
});

describe('the header', () => {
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

  it.each([
    [4.5, '★ 4.5'],
    [0, 'sin datos'],
    [null, 'sin datos'],
  ])('rating %p', (valor, expected) => {
    expect(textoRating(valor)).toBe(expected);
  });
});
