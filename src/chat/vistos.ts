/**
 * The highest message id the chat panel has seen, per trip, for the life of the process: the trip
 * screen reads it when the panel closes (see `trasCerrarPanel`).
 */
const vistos = new Map<number, number>();

export function registrarVisto(viajeId: number, id: number): void {
  if (id > (vistos.get(viajeId) ?? 0)) vistos.set(viajeId, id);
}

export function maxVistoDelPanel(viajeId: number): number {
  return vistos.get(viajeId) ?? 0;
}
