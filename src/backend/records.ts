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
  /** Decimal degrees (the server may write them as text); null when not a number. */
  origen_lat?: number | null;
  origen_lng?: number | null;
  origen_direccion?: string | null;
  destino_lat?: number | null;
  destino_lng?: number | null;
  /** Empty or null: the destination is not set yet. */
  destino_direccion?: string | null;
  pasajero_cid?: number | null;
  km_totales?: number;
  minutos_viaje?: number;
  minutos_espera?: number;
}

/**
 * One figure of the backend's taximeter: a number, "ausente" (the answer had no such field: the
 * server does not measure it) or "invalido" (present but not a usable number).
 */
export type LecturaTaximetro = number | 'ausente' | 'invalido';

/** Live taximeter figures of a trip under way. */
export interface ViajeEstado {
  km_recorrido: LecturaTaximetro;
  /** Never below 0. */
  segundos_viaje: LecturaTaximetro;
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

/** Driver record created at registration. */
export interface RegistroChoferBody {
  nombre: string;
  sexo: 'M' | 'F';
  patente: string;
  numero_movil: string;
  accesible: boolean;
  modelo?: string;
}

/** Profile fields to change; `mp_alias` only when it changed. */
export interface PerfilBody {
  nombre: string;
  sexo: 'M' | 'F';
  mp_alias?: string | null;
}

/** Only the vehicle fields that changed. */
export interface VehiculoPerfilBody {
  patente?: string;
  accesible?: boolean;
  modelo?: string | null;
  numero_movil?: string;
}

/** Why the driver cancels a trip, with a pre-rating of the passenger. */
export interface CancelacionBody {
  motivo_code: string;
  /** The free text for the reason "otro"; null for every other reason. */
  motivo_texto: string | null;
  precalif_tag: string;
  precalif_nivel: number;
}

/** A rating of the passenger after a trip. */
export interface CalificacionPasajero {
  viajeId: number;
  /** The trip's `pasajero_cid`; 0 is sent when the trip carried none. */
  pasajeroCid?: number | null;
  /** 1 to 5. */
  estrellas: number;
  /** Left out of the request when absent or empty. */
  comentario?: string | null;
}

/** What a queued report adds to an anomaly besides its kind and text. */
export interface AnomaliaExtra {
  /** The report's own key, the same in every attempt. */
  clientKey?: string;
  /** When the report was made, ISO 8601. */
  creadoEn?: string;
  lat?: number;
  lng?: number;
}
