import {
  HttpNetworkError,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/http';
import { jsonResponse } from '../../../platform/testing';

export interface Anomalia {
  viajeId: number;
  tipo: string;
  detalle?: string;
  clientKey: string;
}

/** What the next request meets, before the endpoint (or after it, for `perdida`). */
export type Falla =
  | { tipo: 'red' }
  | { tipo: 'plazo' }
  /** The endpoint runs and commits; the answer never reaches the phone. */
  | { tipo: 'perdida' }
  /** Answered with this status; the endpoint never runs. */
  | { tipo: 'estado'; status: number }
  /** A page from something on the way, answered 200; the endpoint never runs. */
  | { tipo: 'pagina' };

const TIPOS = new Set(['sos', 'pasajero_conflictivo', 'pasajero_ausente', 'cobro_incorrecto', 'otro']);
const RUTA = /\/api\/v1\/viajes\/(\d+)\/anomalia$/;

/**
 * The backend's anomaly endpoint as the sandbox keeps it: one record per client key, a repeat of
 * a known key answered as a duplicate without a second record.
 */
export class ServidorAnomalias {
  readonly registros = new Map<string, Anomalia>();
  /** Requests that reached the endpoint, repeats included. */
  readonly llegadas: Anomalia[] = [];
  /** Trip ids of the reports refused for good (409 or 422). */
  readonly rechazados = new Set<number>();
  /** Consumed one per request. */
  readonly fallas: Falla[] = [];
  /** Failures for the request of one client key, before the scripted ones. */
  readonly fallasPorClave = new Map<string, Falla>();
  /** A failure for every request while set (after the scripted ones). */
  siempre: Falla | null = null;
  /** Answer held until released, to line up two requests in flight. */
  retener: Promise<void> | null = null;

  readonly handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const m = RUTA.exec(req.url);
    if (!m || req.method !== 'POST') return jsonResponse(404, { detail: 'Not Found' });
    if (!req.headers['X-Signature'] || !req.headers['X-Device-Id'])
      return jsonResponse(401, { detail: 'sin firma' });
    const cuerpo = JSON.parse(req.body ?? '{}') as { client_key?: unknown };
    const deLaClave =
      typeof cuerpo.client_key === 'string' ? this.fallasPorClave.get(cuerpo.client_key) : undefined;
    if (deLaClave) this.fallasPorClave.delete(cuerpo.client_key as string);
    const falla = deLaClave ?? this.fallas.shift() ?? this.siempre;
    if (this.retener) await this.retener;
    if (falla?.tipo === 'red') throw new HttpNetworkError(new Error('Network request failed'));
    if (falla?.tipo === 'plazo') throw new HttpTimeoutError(20000);
    if (falla?.tipo === 'pagina')
      return { status: 200, text: '<html><body>Iniciá sesión en la red</body></html>' };
    if (falla?.tipo === 'estado') {
      if (falla.status === 409 || falla.status === 422) this.rechazados.add(Number(m[1]));
      return jsonResponse(falla.status, { detail: `falla ${falla.status}` });
    }
    const respuesta = this.registrar(Number(m[1]), cuerpo);
    if (falla?.tipo === 'perdida') throw new HttpNetworkError(new Error('connection reset'));
    return respuesta;
  };

  private registrar(viajeId: number, body: { tipo?: unknown; detalle?: unknown; client_key?: unknown }) {
    const { tipo, detalle, client_key: clave } = body;
    if (typeof tipo !== 'string' || !TIPOS.has(tipo)) return jsonResponse(422, { detail: 'tipo inválido' });
    if (detalle !== undefined && (typeof detalle !== 'string' || detalle.length > 500))
      return jsonResponse(422, { detail: 'detalle inválido' });
    if (typeof clave !== 'string' || clave === '' || clave.length > 64)
      return jsonResponse(422, { detail: 'client_key inválida' });
    const a: Anomalia = { viajeId, tipo, clientKey: clave, ...(detalle !== undefined ? { detalle } : {}) };
    this.llegadas.push(a);
    const previa = this.registros.get(clave);
    if (previa) {
      if (previa.viajeId !== viajeId || previa.tipo !== tipo)
        return jsonResponse(409, { detail: 'client_key ya usada para otro reporte' });
      return jsonResponse(200, { ...previa, duplicado: true });
    }
    this.registros.set(clave, a);
    return jsonResponse(201, { ...a, duplicado: false });
  }
}
