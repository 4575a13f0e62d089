/** Records as the backend returns them. */

export type ViajeEstadoNombre =
  | 'solicitado'
  | 'aceptado'
  | 'en_camino'
  | 'chofer_llego'
  | 'pasajero_subio'
  | 'en_viaje'
  | 'esperando'
  | 'finalizado_pasajero'
  | 'finalizado';

/** A trip; a ride request is a `Viaje` whose `estado` is "solicitado". */
export interface Viaje {
  id: number;
  /** One of `ViajeEstadoNombre`, but the server may send a state the app does not know. */
  estado: ViajeEstadoNombre | (string & {});
  /** Decimal degrees; readers also accept a number written as text. */
  origen_lat: number | string;
  origen_lng: number | string;
  origen_direccion: string | null;
  destino_lat?: number | string | null;
  destino_lng?: number | string | null;
  /** Empty or null: the destination is not set yet. */
  destino_direccion?: string | null;
  pasajero_cid?: number | null;
  km_totales?: number;
  minutos_viaje?: number;
  minutos_espera?: number;
}

/** Live taximeter figures of a trip under way. */
export interface ViajeEstado {
  km_recorrido?: number | null;
  segundos_viaje?: number | null;
}

export interface Vehiculo {
  patente: string;
  /** "—" stands for none. */
  numero_movil: string;
  modelo: string | null;
  accesible: boolean;
}

export type ChoferEstado = 'disponible' | 'en_descanso';

export interface ChoferInfo {
  /** "disponible" means available; anything else resting. */
  estado: string;
  nombre: string;
  /** A missing value counts as "M". */
  sexo?: 'M' | 'F';
  mp_alias: string | null;
  /** An image URL or a data URL. */
  foto: string | null;
  total_viajes: number;
  /** Null or 0: no rating yet. */
  calificacion_prom: number | null;
  vehiculo: Vehiculo | null;
}
