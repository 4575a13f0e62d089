/*
 * Checks the pure functions behind the day's summary: which trips belong to a day, how their
 * totals read, how a duration reads and how one trip's line reads. Times are built in local time,
 * so the cases hold in whatever zone the tests run.
 */
import { textoDuracion } from '../core/textoDuracion';
import { lineaViaje, textoTotalesHoy, viajesDelDia } from './totalesTurno';
import type { ViajeCerrado } from './useTurnoStore';

/** Local clock times, as the driver's phone has them. */
const a = (dia: number, hora: number, min = 0) => new Date(2025, 2, dia, hora, min).getTime();

function viaje(id: number, cerradoEn: number, extra: Partial<ViajeCerrado> = {}): ViajeCerrado {
  return { id, cerradoEn, km: 5.25, minutosViaje: 20, minutosEspera: 5, estrellas: null, ...extra };
}

describe("the day's totals", () => {
  it('counts a trip on the day it ended, across midnight', () => {
    const viajes = [
      viaje(1, a(9, 23, 40)),
      // Started before midnight, closed after it.
      viaje(2, a(10, 0, 15)),
      viaje(3, a(10, 23, 59)),
      viaje(4, a(11, 0, 0)),
    ];
    // The second argument may be any moment of the day: noon, 23:59 and midnight all work. A trip
    // closed at exactly 00:00 belongs to the day that begins.
    expect(viajesDelDia(viajes, a(10, 12)).map((v) => v.id)).toEqual([2, 3]);
    expect(viajesDelDia(viajes, a(9, 23, 59)).map((v) => v.id)).toEqual([1]);
    expect(viajesDelDia(viajes, a(11, 0, 0)).map((v) => v.id)).toEqual([4]);
  });

  // Closing times of 0 don't matter, since the totals don't filter by day. In the last case 5.25 +
  // 18.25 = 23.5 km, and 25 + 85 = 110 min reads 1 h 50 min.
  it.each([
    [[], 'Hoy: todavía sin viajes'],
    [[viaje(1, 0)], 'Hoy: 1 viaje · 5.3 km · 25 min'],
    [
      [viaje(1, 0), viaje(2, 0, { km: 18.25, minutosViaje: 80, minutosEspera: 5 })],
      'Hoy: 2 viajes · 23.5 km · 1 h 50 min',
    ],
  ])('%j reads %p', (viajes, texto) => {
    expect(textoTotalesHoy(viajes)).toBe(texto);
  });

  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [135, '2 h 15 min'],
  ])('%p minutes read %p', (min, texto) => {
    expect(textoDuracion(min)).toBe(texto);
  });

  // Zero waiting minutes drop the "+ … de espera" part, while a null rating is spelled out as "sin
  // calificar".
  it.each([
    [viaje(12, a(10, 9, 5)), '09:05 · 5.3 km · 20 min + 5 de espera · sin calificar'],
    [viaje(12, a(10, 14, 30), { minutosEspera: 0, estrellas: 4 }), '14:30 · 5.3 km · 20 min · ★ 4'],
  ])('a trip of the list reads %#', (v, texto) => {
    expect(lineaViaje(v)).toBe(texto);
  });
});
