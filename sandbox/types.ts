/** Shapes shared by the sandbox's servers and the typed client of its control API. */

export type ServerName = 'identity' | 'backend' | 'console' | 'web';

/** How a request's signature fared: checked and valid, refused, or not a signed route. */
export type FirmaResultado = 'ok' | 'rechazada' | 'sin_firma';

export interface RequestLogEntry {
  id: number;
  server: ServerName;
  method: string;
  /** Path with its query, as received. */
  path: string;
  /** Server time of arrival, ISO 8601 UTC. */
  at: string;
  status: number | null;
  firma: FirmaResultado;
  device_id: string | null;
  /** The refusal's `detail`, or the fault applied. */
  detail: string | null;
  ms: number | null;
}

export interface FaultSpec {
  server: ServerName;
  /** Substring of the path (without query), or a glob where "*" matches anything. */
  pattern: string;
  /** Only requests with this method; any method when absent. */
  method?: string;
  latency_ms?: number;
  /** Answer with this status (and `detail`) instead of handling the request. */
  status?: number;
  detail?: string;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Raw answer text served with `status` (200 when absent) instead of the handler's answer. */
  body?: string;
  /** Let the handler run and commit, then destroy the connection: the server did it, the phone never heard. */
  drop_after?: boolean;
  /** Apply this many times, then forget the fault; forever when absent. */
  count?: number;
}

export interface Fault extends Required<Pick<FaultSpec, 'server' | 'pattern'>> {
  id: number;
  method: string | null;
  latency_ms: number;
  status: number | null;
  detail: string | null;
  drop: boolean;
  body: string | null;
  drop_after: boolean;
  /** Applications left; null means unlimited. */
  remaining: number | null;
  applied: number;
}

export interface Switches {
  /** The identity service refuses push registrations under the app id "ruvio_chofer". */
  rechazar_fcm_ruvio_chofer: boolean;
  /** State a trip enters when a driver accepts it. */
  aceptar_estado: 'en_camino' | 'aceptado';
  /** Pause between chunks of the package download. */
  descarga_demora_ms: number;
  /** The identity service answers a Velmo send without `event_id`. */
  velmo_sin_event_id: boolean;
  /** The web push stand-in delivers events; when off its streams stay open and carry nothing. */
  push_stream: boolean;
}

/** Open push streams of one token. */
export interface PushStream {
  token: string;
  streams: number;
}

/** A push sent by hand: the tokens it went to and how many open streams got it. */
export interface PushEnviado {
  tokens: string[];
  entregados: number;
}

export interface IdentityUser {
  id: number;
  tipo: 'chofer' | 'pasajero';
  full_name: string | null;
  phone: string | null;
  created_at: string;
}

export interface IdentityDevice {
  device_id: string;
  user_id: number;
  device_name: string | null;
  app_id: string;
  public_key_pem: string;
  created_at: string;
}

export interface LoginRecord {
  id: number;
  device_id: string;
  user_id: number;
  auth_method: string;
  at: string;
}

export interface FcmTokenRecord {
  id: number;
  device_id: string;
  user_id: number;
  fcm_token: string;
  app: string;
  platform: string | null;
  transport: string | null;
  at: string;
}

export interface VelmoEvent {
  event_id: string;
  event_type: string;
  kind: string;
  priority: string | null;
  sender_user_id: number;
  target_user_id: number;
  app_id: string | null;
  created_at: string;
  payload: Record<string, unknown>;
}

export interface DeviceSyncRecord {
  id: number;
  device_id: string;
  tranko_user_id: number | null;
  ok: boolean;
  detail: string | null;
  at: string;
}

export interface Vehiculo {
  patente: string;
  numero_movil: string;
  modelo: string | null;
  accesible: boolean;
}

export interface Posicion {
  id: number;
  chofer_id: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  /** Server time of the report. */
  at: string;
}

export interface ChoferControl {
  id: number;
  user_id: number;
  estado: string;
  nombre: string;
  sexo: 'M' | 'F';
  mp_alias: string | null;
  foto: string | null;
  total_viajes: number;
  calificacion_prom: number | null;
  vehiculo: Vehiculo;
  device_ids: string[];
  push_token: string | null;
  ultima_posicion: Posicion | null;
  creado_at: string;
}

/** The driver's own profile as GET /chofer/me answers it. */
export interface ChoferInfo {
  id: number;
  estado: string;
  nombre: string;
  sexo: 'M' | 'F';
  mp_alias: string | null;
  foto: string | null;
  total_viajes: number;
  calificacion_prom: number | null;
  vehiculo: Vehiculo | null;
}

/** A trip as the driver's app sees it. */
export interface Viaje {
  id: number;
  estado: string;
  origen_lat: number;
  origen_lng: number;
  origen_direccion: string | null;
  destino_lat: number | null;
  destino_lng: number | null;
  destino_direccion: string | null;
  pasajero_cid: number | null;
  pasajero_nombre: string | null;
  km_totales: number;
  minutos_viaje: number;
  minutos_espera: number;
  creado_at: string;
}

export interface Taximetro {
  km_recorrido?: number | null;
  segundos_viaje?: number | null;
}

/** A trip with everything the console needs. */
export interface ViajeControl extends Viaje {
  chofer_id: number | null;
  /** The one driver the request is offered to; null offers it to every available driver. */
  ofrecido_a: number | null;
  rechazado_por: number[];
  taximetro: Taximetro;
  aceptado_at: string | null;
  iniciado_at: string | null;
  finalizado_at: string | null;
  actualizado_at: string;
}

export interface NuevoViaje {
  origen_lat: number;
  origen_lng: number;
  /** Default "Mi ubicación actual". */
  origen_direccion?: string | null;
  destino_lat?: number | null;
  destino_lng?: number | null;
  destino_direccion?: string | null;
  /** Default: the sandbox's standing passenger; null: a trip without passenger id. */
  pasajero_cid?: number | null;
  ofrecido_a?: number | null;
}

export interface PedidoCerca {
  chofer_id: number;
  /** Distance from the driver's last position; default 400 m. */
  distancia_m?: number;
  origen_direccion?: string | null;
  destino_direccion?: string | null;
  pasajero_cid?: number | null;
}

export interface Anomalia {
  id: number;
  viaje_id: number;
  chofer_id: number;
  tipo: string;
  detalle: string | null;
  client_key: string | null;
  creado_at: string;
}

export interface Calificacion {
  id: number;
  viaje_id: number;
  chofer_id: number;
  calificado_tipo: string;
  calificado_id: number;
  estrellas: number;
  comentario: string | null;
  creado_at: string;
}

export interface Cancelacion {
  id: number;
  viaje_id: number;
  por: 'chofer' | 'pasajero' | 'reset';
  chofer_id: number | null;
  estado_previo: string;
  motivo_code: string | null;
  motivo_texto: string | null;
  precalif_tag: string | null;
  precalif_nivel: number | null;
  at: string;
}

export interface PushTokenRecord {
  id: number;
  chofer_id: number;
  token: string;
  platform: string;
  at: string;
}

export interface AppBuild {
  id: number;
  app: string;
  version: string;
  build: number;
  apk_bytes: number;
  notas: string | null;
  publicado_at: string;
}

export interface NuevoBuild {
  version: string;
  build: number;
  apk_bytes?: number;
  notas?: string | null;
}
