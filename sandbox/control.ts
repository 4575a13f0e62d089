import { nodeFetch } from './http/nodeFetch';
import type {
  Anomalia,
  AppBuild,
  Calificacion,
  Cancelacion,
  ChoferControl,
  DeviceSyncRecord,
  Fault,
  FaultSpec,
  FcmTokenRecord,
  IdentityDevice,
  IdentityUser,
  LoginRecord,
  NuevoBuild,
  NuevoViaje,
  PedidoCerca,
  Posicion,
  PushEnviado,
  PushStream,
  PushTokenRecord,
  RequestLogEntry,
  ServerName,
  Switches,
  Taximetro,
  VelmoEvent,
  ViajeControl,
} from './types';

/** A refusal of the control API, with the server's `detail`. */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Typed client of the sandbox's JSON control API (consoleUrl + "/control/..."). */
export class SandboxControl {
  constructor(
    readonly consoleUrl: string,
    private readonly fetchImpl: FetchLike = nodeFetch,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await this.fetchImpl(`${this.consoleUrl}/control${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const parsed: unknown = text === '' ? undefined : JSON.parse(text);
    if (res.status < 200 || res.status > 299) {
      const detail = (parsed as { detail?: unknown } | undefined)?.detail;
      throw new ControlError(res.status, typeof detail === 'string' ? detail : `HTTP ${res.status}`);
    }
    return parsed as T;
  }

  private static query(params: Record<string, string | number | undefined>): string {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v));
    const s = q.toString();
    return s ? `?${s}` : '';
  }

  // Whole sandbox
  reset = () => this.call<{ ok: true }>('POST', '/reset');
  switches = () => this.call<Switches>('GET', '/switches');
  setSwitches = (s: Partial<Switches>) => this.call<Switches>('PUT', '/switches', s);
  requests = (filter: { server?: ServerName; path?: string; limit?: number } = {}) =>
    this.call<RequestLogEntry[]>('GET', `/requests${SandboxControl.query(filter)}`);

  // Faults
  faults = () => this.call<Fault[]>('GET', '/faults');
  addFault = (fault: FaultSpec) => this.call<Fault>('POST', '/faults', fault);
  removeFault = (id: number) => this.call<{ ok: true }>('DELETE', `/faults/${id}`);
  resetFaults = () => this.call<{ ok: true }>('DELETE', '/faults');

  // Identity service
  identityUsers = () => this.call<IdentityUser[]>('GET', '/identity/users');
  identityDevices = () => this.call<IdentityDevice[]>('GET', '/identity/devices');
  logins = () => this.call<LoginRecord[]>('GET', '/identity/logins');
  fcmTokens = () => this.call<FcmTokenRecord[]>('GET', '/identity/fcm-tokens');
  pasajeros = () => this.call<IdentityUser[]>('GET', '/pasajeros');
  crearPasajero = (nombre: string) => this.call<IdentityUser>('POST', '/pasajeros', { nombre });
  velmoEvents = (userId?: number) =>
    this.call<VelmoEvent[]>('GET', `/velmo${SandboxControl.query({ user_id: userId })}`);
  sendVelmo = (e: {
    sender_user_id: number;
    target_user_id: number;
    payload: Record<string, unknown>;
    event_type?: string;
  }) => this.call<VelmoEvent>('POST', '/velmo', e);

  // Backend
  deviceSyncs = () => this.call<DeviceSyncRecord[]>('GET', '/device-syncs');
  choferes = () => this.call<ChoferControl[]>('GET', '/choferes');
  chofer = (id: number) => this.call<ChoferControl>('GET', `/choferes/${id}`);
  updateChofer = (
    id: number,
    c: { estado?: string; calificacion_prom?: number | null; total_viajes?: number },
  ) => this.call<ChoferControl>('PUT', `/choferes/${id}`, c);
  posiciones = (choferId?: number, limit?: number) =>
    this.call<Posicion[]>('GET', `/posiciones${SandboxControl.query({ chofer_id: choferId, limit })}`);
  pushTokens = () => this.call<PushTokenRecord[]>('GET', '/push-tokens');
  anomalias = () => this.call<Anomalia[]>('GET', '/anomalias');
  calificaciones = () => this.call<Calificacion[]>('GET', '/calificaciones');
  cancelaciones = () => this.call<Cancelacion[]>('GET', '/cancelaciones');

  // Trips
  viajes = (estado?: string) =>
    this.call<ViajeControl[]>('GET', `/viajes${SandboxControl.query({ estado })}`);
  viaje = (id: number) => this.call<ViajeControl>('GET', `/viajes/${id}`);
  crearPedido = (v: NuevoViaje) => this.call<ViajeControl>('POST', '/viajes', v);
  crearPedidoCerca = (p: PedidoCerca) => this.call<ViajeControl>('POST', '/viajes/cerca', p);
  /** Moves only the passenger or the server makes: "pasajero_subio", "esperando", "en_viaje" (back from waiting), "finalizado_pasajero". */
  moverViaje = (id: number, estado: 'pasajero_subio' | 'esperando' | 'en_viaje' | 'finalizado_pasajero') =>
    this.call<ViajeControl>('POST', `/viajes/${id}/estado`, { estado });
  cancelarComoPasajero = (id: number) => this.call<ViajeControl>('POST', `/viajes/${id}/cancelar`);
  /** Writes any state, unknown ones included (to test how the app copes). */
  forzarEstado = (id: number, estado: string) =>
    this.call<ViajeControl>('POST', `/viajes/${id}/forzar`, { estado });
  /** Replaces the taximeter figures; a figure left out is one the server does not measure. */
  setTaximetro = (id: number, t: Taximetro) => this.call<ViajeControl>('PUT', `/viajes/${id}/taximetro`, t);
  ofrecer = (id: number, ofrecidoA: number | null, limpiarRechazos = false) =>
    this.call<ViajeControl>('PUT', `/viajes/${id}/oferta`, {
      ofrecido_a: ofrecidoA,
      limpiar_rechazos: limpiarRechazos,
    });
  chat = (id: number) => this.call<VelmoEvent[]>('GET', `/viajes/${id}/chat`);
  chatComoPasajero = (id: number, texto: string, opts: { sinViajeId?: boolean } = {}) =>
    this.call<VelmoEvent>('POST', `/viajes/${id}/chat`, { texto, sin_viaje_id: opts.sinViajeId ?? false });

  // Web push stand-in: GET {consoleUrl}/push/stream?token=T is an event stream (answered to pages on
  // loopback origins only) whose every event is one `data:` line with what a phone push carries,
  // {"tipo":"solicitud","viajeId":N}. The sandbox pushes each new request (and each new offer of one)
  // to the tokens of the drivers it is offered to; the switch `push_stream` false keeps streams silent.
  pushStreams = () => this.call<PushStream[]>('GET', '/push/streams');
  /** Pushes a request by hand, to a driver's current tokens or to one token. */
  enviarPush = (destino: { chofer_id: number } | { token: string }, viajeId: number) =>
    this.call<PushEnviado>('POST', '/push', { ...destino, viaje_id: viajeId });

  // Updates
  builds = () => this.call<AppBuild[]>('GET', '/builds');
  publicarBuild = (b: NuevoBuild) => this.call<AppBuild>('POST', '/builds', b);
}
