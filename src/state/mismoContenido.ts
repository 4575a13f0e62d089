import type { Viaje } from '../backend/records';

/** Checked records hold only plain values, so comparing field by field is exact. */
export function mismoViaje(a: Viaje, b: Viaje): boolean {
  const ka = Object.keys(a) as (keyof Viaje)[];
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}

export function mismaLista(a: readonly Viaje[], b: readonly Viaje[]): boolean {
  return a.length === b.length && a.every((viaje, i) => mismoViaje(viaje, b[i]));
}
