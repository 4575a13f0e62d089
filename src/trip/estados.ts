import type Ionicons from '../ui/Ionicons';
import type { ComponentProps } from 'react';

/** Which way the map points: towards the pickup, or towards the destination once under way. */
export type Fase = 'hacia_pasajero' | 'en_viaje';

export type IconoPaso = ComponentProps<typeof Ionicons>['name'];

export interface PasoViaje {
  key: string;
  label: string;
  icon: IconoPaso;
}

export const PASOS_VIAJE: readonly PasoViaje[] = [
  { key: 'en_camino', label: 'En camino', icon: 'car' },
  { key: 'llego', label: 'Llegué', icon: 'location' },
  { key: 'viaje', label: 'Viaje', icon: 'navigate' },
  { key: 'fin', label: 'Fin', icon: 'flag' },
];

/** Every trip state the screen knows, in the order a trip goes through them. */
export const ESTADOS_VIAJE = [
  'aceptado',
  'en_camino',
  'chofer_llego',
  'pasajero_subio',
  'en_viaje',
  'esperando',
  'finalizado_pasajero',
  'finalizado',
] as const;

const set = (estados: readonly string[]) => new Set<string>(estados);

const ESTADOS_CONOCIDOS = set(ESTADOS_VIAJE);
const ESTADOS_CHAT = set(ESTADOS_VIAJE.filter((e) => e !== 'finalizado'));
const ESTADOS_AVANCE = set(['aceptado', 'en_camino', 'chofer_llego', 'pasajero_subio']);
const ESTADOS_MEDIDOR = set(['en_viaje', 'esperando', 'finalizado_pasajero']);
const ESTADOS_CANCELABLES = set(['aceptado', 'en_camino', 'chofer_llego']);

export const esConocido = (estado: string) => ESTADOS_CONOCIDOS.has(estado);
export const esDeChat = (estado: string) => ESTADOS_CHAT.has(estado);
export const esDeAvance = (estado: string) => ESTADOS_AVANCE.has(estado);
export const esDeMedidor = (estado: string) => ESTADOS_MEDIDOR.has(estado);
export const esCancelable = (estado: string) => ESTADOS_CANCELABLES.has(estado);
/** The states in which the clock runs and the GPS track adds up. */
export const esEnMarcha = (estado: string) => estado === 'en_viaje' || estado === 'esperando';

/** A trip without `estado` is drawn as just accepted. */
export function estadoDe(viaje: { estado?: unknown } | null | undefined): string {
  const e = viaje?.estado;
  return typeof e === 'string' ? e : e === undefined || e === null ? 'aceptado' : String(e);
}

const TITULOS: Record<string, string> = {
  aceptado: 'VIAJE ACEPTADO',
  en_camino: 'EN CAMINO AL PASAJERO',
  chofer_llego: 'LLEGASTE AL PUNTO',
  pasajero_subio: 'LISTO PARA INICIAR',
  en_viaje: 'VIAJE EN CURSO',
  esperando: 'PASAJERO ESPERANDO',
  finalizado_pasajero: 'PASAJERO PIDE FINALIZAR',
};

export function tituloEstado(estado: string): string {
  return TITULOS[estado] ?? estado.toUpperCase();
}

const PASO_ACTUAL: Record<string, number> = {
  chofer_llego: 1,
  pasajero_subio: 2,
  en_viaje: 2,
  esperando: 2,
  finalizado_pasajero: 3,
};

export function estadoToStep(estado: string): number {
  return PASO_ACTUAL[estado] ?? 0;
}

const TEXTO_AVANCE: Record<string, string> = {
  aceptado: 'Estoy en camino',
  en_camino: 'Marcar llegada',
  chofer_llego: 'INICIAR VIAJE',
  pasajero_subio: 'INICIAR VIAJE',
};

/** The advance button's text, or null in the states without one. */
export function textoAvance(estado: string): string | null {
  return TEXTO_AVANCE[estado] ?? null;
}

export function faseDe(estado: string): Fase {
  return esDeMedidor(estado) ? 'en_viaje' : 'hacia_pasajero';
}
