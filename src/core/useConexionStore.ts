import { create } from 'zustand';

/** The two servers the app talks to. */
export type Servicio = 'backend' | 'identidad';

/** Failures in a row after which the server counts as out of reach. */
export const FALLOS_SIN_CONEXION = 2;
/** A request waiting this long with no answer from its server meanwhile counts the same. */
export const ESPERA_SIN_RESPUESTA_MS = 12000;

export interface EstadoServicio {
  /** When the server last answered (any status), by `Date.now()`; null before its first answer. */
  ultimaRespuesta: number | null;
  /** Requests that got no answer (transport failure or time-out) since the last answer. */
  fallosSeguidos: number;
  /** Out of reach: two failures in a row, or a long wait without any answer. Only an answer clears it. */
  sinConexion: boolean;
}

export type ConexionState = Record<Servicio, EstadoServicio>;

/** How a request ended: the server answered (whatever the status), or nothing came back. */
export type FinPedido = 'respuesta' | 'fallo';

const SERVICIOS: readonly Servicio[] = ['backend', 'identidad'];

const inicial = (): ConexionState => ({
  backend: { ultimaRespuesta: null, fallosSeguidos: 0, sinConexion: false },
  identidad: { ultimaRespuesta: null, fallosSeguidos: 0, sinConexion: false },
});

/**
 * The connection as the request path sees it. Requests in flight and the timer of the long-wait
 * rule stay inside: a screen re-renders only when a server's record changes, never per request.
 */
function crearConexion() {
  const store = create<ConexionState>(inicial);
  let siguiente = 0;
  const enVuelo: Record<Servicio, Map<number, number>> = { backend: new Map(), identidad: new Map() };
  const vence: Record<Servicio, ReturnType<typeof setTimeout> | null> = { backend: null, identidad: null };

  const cambiar = (servicio: Servicio, parte: Partial<EstadoServicio>) =>
    store.setState((s) => ({ [servicio]: { ...s[servicio], ...parte } }) as Partial<ConexionState>);

  // The wait counts from the later of the oldest request still waiting and the last answer: a
  // slow upload beside polls that answer is no lost connection.
  function vigilar(servicio: Servicio): void {
    const timer = vence[servicio];
    if (timer !== null) clearTimeout(timer);
    vence[servicio] = null;
    const estado = store.getState()[servicio];
    if (estado.sinConexion || enVuelo[servicio].size === 0) return;
    const desde = Math.max(Math.min(...enVuelo[servicio].values()), estado.ultimaRespuesta ?? -Infinity);
    const falta = desde + ESPERA_SIN_RESPUESTA_MS - Date.now();
    if (falta <= 0) {
      cambiar(servicio, { sinConexion: true });
      return;
    }
    vence[servicio] = setTimeout(() => vigilar(servicio), falta);
  }

  /** Notes a request to `servicio` going out; call what it gives once, when it ends. */
  function empezar(servicio: Servicio): (fin: FinPedido) => void {
    const id = (siguiente += 1);
    enVuelo[servicio].set(id, Date.now());
    vigilar(servicio);
    return (fin) => {
      if (!enVuelo[servicio].delete(id)) return;
      if (fin === 'respuesta') {
        cambiar(servicio, { ultimaRespuesta: Date.now(), fallosSeguidos: 0, sinConexion: false });
      } else {
        const fallos = store.getState()[servicio].fallosSeguidos + 1;
        cambiar(servicio, {
          fallosSeguidos: fallos,
          ...(fallos >= FALLOS_SIN_CONEXION ? { sinConexion: true } : {}),
        });
      }
      vigilar(servicio);
    };
  }

  /** Forgets everything (tests, and a new sign-in after a sign-out). */
  function reset(): void {
    for (const servicio of SERVICIOS) {
      enVuelo[servicio].clear();
      vigilar(servicio);
    }
    store.setState(inicial(), true);
  }

  return { store, empezar, reset };
}

const conexion = crearConexion();

/** What the app knows of its connection to each server; written only by the request path. */
export const useConexionStore = conexion.store;
export const empezarPedido = conexion.empezar;
export const reiniciarConexion = conexion.reset;

/** The backend is out of reach: the driver gets no requests while this holds. */
export const sinConexionBackend = (s: ConexionState): boolean => s.backend.sinConexion;

/** The server answered again after failing or keeping a request waiting: the connection came back. */
export function volvioLaConexion(antes: EstadoServicio, ahora: EstadoServicio): boolean {
  return (antes.fallosSeguidos > 0 || antes.sinConexion) && ahora.ultimaRespuesta !== antes.ultimaRespuesta;
}
