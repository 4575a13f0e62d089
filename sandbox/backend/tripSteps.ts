import { HttpError } from '../http/errors';

/** States in which a driver holds the trip. */
export const ESTADOS_EN_CURSO = [
  'aceptado',
  'en_camino',
  'chofer_llego',
  'pasajero_subio',
  'en_viaje',
  'esperando',
  'finalizado_pasajero',
] as const;

/** States after which nothing moves the trip any more. */
export const ESTADOS_FINALES = ['finalizado', 'cancelado_chofer', 'cancelado_pasajero', 'cancelado'] as const;

export type Paso =
  | 'aceptar'
  | 'en_camino'
  | 'llegue'
  | 'iniciar'
  | 'pasajero_subio'
  | 'esperando'
  | 'reanudar'
  | 'finalizado_pasajero'
  | 'finalizar'
  | 'cancelar_chofer'
  | 'cancelar_pasajero'
  | 'reset_trabado';

interface PasoDef {
  /** States the step starts from; 'no_final' is any state that is not final, unknown ones included. */
  desde: readonly string[] | 'no_final';
  hacia: string;
  /** What the step does, for the refusal text. */
  accion: string;
}

const PASOS: Record<Paso, PasoDef> = {
  aceptar: { desde: ['solicitado'], hacia: 'en_camino', accion: 'aceptar el viaje' },
  en_camino: { desde: ['aceptado'], hacia: 'en_camino', accion: 'marcar que vas en camino' },
  // The app treats an accepted trip as "en_camino" and may mark the arrival before it sees "aceptado".
  llegue: { desde: ['aceptado', 'en_camino'], hacia: 'chofer_llego', accion: 'marcar la llegada' },
  iniciar: { desde: ['chofer_llego', 'pasajero_subio'], hacia: 'en_viaje', accion: 'iniciar el viaje' },
  pasajero_subio: {
    desde: ['en_camino', 'chofer_llego'],
    hacia: 'pasajero_subio',
    accion: 'marcar que el pasajero subió',
  },
  esperando: { desde: ['en_viaje'], hacia: 'esperando', accion: 'poner el viaje en espera' },
  reanudar: { desde: ['esperando'], hacia: 'en_viaje', accion: 'reanudar el viaje' },
  finalizado_pasajero: {
    desde: ['en_viaje', 'esperando'],
    hacia: 'finalizado_pasajero',
    accion: 'pedir el fin del viaje',
  },
  finalizar: {
    desde: ['en_viaje', 'esperando', 'finalizado_pasajero'],
    hacia: 'finalizado',
    accion: 'finalizar el viaje',
  },
  cancelar_chofer: {
    desde: ['aceptado', 'en_camino', 'chofer_llego'],
    hacia: 'cancelado_chofer',
    accion: 'cancelar el viaje',
  },
  cancelar_pasajero: {
    desde: ['solicitado', 'aceptado', 'en_camino', 'chofer_llego', 'pasajero_subio'],
    hacia: 'cancelado_pasajero',
    accion: 'cancelar el viaje como pasajero',
  },
  reset_trabado: { desde: 'no_final', hacia: 'cancelado', accion: 'reiniciar el viaje' },
};

export const esFinal = (estado: string) => (ESTADOS_FINALES as readonly string[]).includes(estado);

export interface Movimiento {
  estado: string;
  /** False when the trip already was where the step leads: a repeated request changes nothing. */
  cambio: boolean;
}

/**
 * The state a step leads to from `estado`, or a 409 refusal. A step repeated after its answer was
 * lost (the trip already is where it leads) succeeds without change.
 */
export function aplicarPaso(paso: Paso, estado: string, hacia?: string): Movimiento {
  const def = PASOS[paso];
  const destino = hacia ?? def.hacia;
  if (estado === destino) return { estado, cambio: false };
  const permitido = def.desde === 'no_final' ? !esFinal(estado) : def.desde.includes(estado);
  if (!permitido) {
    const motivo = esFinal(estado) ? `el viaje ya terminó ("${estado}")` : `el viaje está en "${estado}"`;
    throw new HttpError(409, `No se puede ${def.accion}: ${motivo}`);
  }
  return { estado: destino, cambio: true };
}
