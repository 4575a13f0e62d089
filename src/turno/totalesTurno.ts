import { textoDuracion } from '../core/textoDuracion';
import { unDecimal } from '../core/unDecimal';
import type { ViajeCerrado } from './useTurnoStore';

/** Local midnight at the start of the day that holds `ms`. */
export function inicioDelDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The trips of the day that holds `ahora`: a trip belongs to the day it ended. */
export function viajesDelDia(viajes: readonly ViajeCerrado[], ahora: number): ViajeCerrado[] {
  const dia = inicioDelDia(ahora);
  return viajes.filter((v) => inicioDelDia(v.cerradoEn) === dia);
}

/** Minutes with a passenger in the car or waiting for one, as posted. */
export const minutosDe = (v: ViajeCerrado) => v.minutosViaje + v.minutosEspera;

/** "Hoy: 4 viajes · 23.5 km · 1 h 50 min" (the kilometres and minutes posted at each closing). */
export function textoTotalesHoy(delDia: readonly ViajeCerrado[]): string {
  if (delDia.length === 0) return 'Hoy: todavía sin viajes';
  const km = delDia.reduce((s, v) => s + v.km, 0);
  const minutos = delDia.reduce((s, v) => s + minutosDe(v), 0);
  const viajes = delDia.length === 1 ? '1 viaje' : `${delDia.length} viajes`;
  return `Hoy: ${viajes} · ${unDecimal(km)} km · ${textoDuracion(minutos)}`;
}

/** A trip of the day's list: "14:05 · 3.2 km · 12 min + 3 de espera · ★ 4". */
export function lineaViaje(v: ViajeCerrado): string {
  const d = new Date(v.cerradoEn);
  const hora = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const espera = v.minutosEspera > 0 ? ` + ${v.minutosEspera} de espera` : '';
  const estrellas = v.estrellas === null ? 'sin calificar' : `★ ${v.estrellas}`;
  return `${hora} · ${unDecimal(v.km)} km · ${textoDuracion(v.minutosViaje)}${espera} · ${estrellas}`;
}
