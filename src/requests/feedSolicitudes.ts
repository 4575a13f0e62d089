import type { Viaje } from '../backend/records';
import { iniciarSondeo, type Sondeo } from '../core/sondeo';
import { reverseGeocodeOSM } from '../maps/geocoding';
import { notifications } from '../platform/notifications';
import { useChoferStore } from '../state/useChoferStore';
import {
  dosCoordenadas,
  kmAlPickup,
  puntoParaBuscar,
  type LugarSolicitud,
  type Punto,
} from './lugarSolicitud';
import { anunciarEnVoz } from './manosLibres';
import { notifySolicitudOnce } from './notifications';
import { crearPrimerasVistas } from './primerasVistas';
import { escucharPushes } from './pushEntrante';
import { esAvisoDeSolicitud } from './solicitudTap';

export const POLL_MS = 5000;

/**
 * The ride requests as the dashboard shows them: polled while the driver is available (and at
 * once when a push says a request came), each one announced once, and a street looked up for
 * every pickup whose address says nothing. The one poller of the request list while it runs.
 */
export interface FeedSolicitudes {
  /** What the feed has found out about the listed requests; a new record whenever it grows. */
  estado(): EstadoFeed;
  suscribir(oyente: () => void): () => void;
  /** The driver's last position, for the distance read aloud with a new request. */
  ponerPosicion(posicion: Punto | null): void;
  /** Follows the driver store until the returned function is called. */
  iniciar(): () => void;
}

export interface EstadoFeed {
  /** Place texts of generic pickups, by trip id. */
  lugares: ReadonlyMap<number, string>;
  /** When each request was first listed on this phone (ms since the epoch), by trip id. */
  vistas: ReadonlyMap<number, number>;
}

export function crearFeedSolicitudes(): FeedSolicitudes {
  let posicion: Punto | null = null;
  let lugares: ReadonlyMap<number, string> = new Map();
  const buscando = new Set<number>();
  const vistas = crearPrimerasVistas();
  let estado: EstadoFeed = { lugares, vistas: vistas.actual() };
  const oyentes = new Set<() => void>();

  function avisar(): void {
    estado = { lugares, vistas: vistas.actual() };
    for (const o of [...oyentes]) o();
  }

  // Hands free: read aloud with the notification, so once per request, with the distance of then.
  const enVoz = (v: Viaje) => (lugar: LugarSolicitud) =>
    void anunciarEnVoz(lugar.calle, kmAlPickup(v, posicion));

  function anunciar(lista: readonly Viaje[]): void {
    for (const s of lista) void notifySolicitudOnce(s, enVoz(s)).catch(() => undefined);
  }

  // At most one lookup per request; the answers stay for the life of the feed, so a request that
  // comes back in later polls is not looked up again.
  function buscarLugares(lista: readonly Viaje[]): void {
    for (const v of lista) {
      const punto = puntoParaBuscar(v);
      if (!punto || lugares.has(v.id) || buscando.has(v.id)) continue;
      const id = v.id;
      buscando.add(id);
      void reverseGeocodeOSM(punto[0], punto[1])
        .catch(() => null)
        .then((lugar) => {
          const texto = lugar && lugar.trim() !== '' ? lugar : dosCoordenadas(punto[0], punto[1]);
          lugares = new Map(lugares).set(id, texto);
          buscando.delete(id);
          avisar();
        });
    }
  }

  function atender(lista: readonly Viaje[]): void {
    if (
      vistas.anotar(
        lista.map((v) => v.id),
        Date.now(),
      )
    )
      avisar();
    anunciar(lista);
    buscarLugares(lista);
  }

  function iniciar(): () => void {
    const store = useChoferStore;
    let sondeo: Sondeo | null = null;
    let activo = true;

    const poll = async () => {
      const antes = store.getState().solicitudes;
      await store.getState().pollSolicitudes();
      // An unchanged answer keeps its list object and reaches no subscriber, yet a request
      // whose notification failed must be tried again at each poll.
      if (activo && store.getState().solicitudes === antes) anunciar(antes);
    };

    // The poll goes on under other screens: a driver looking elsewhere must still get the request.
    const seguir = (disponible: boolean) => {
      sondeo?.detener();
      sondeo = disponible ? iniciarSondeo({ tarea: poll, cadaMs: POLL_MS }) : null;
    };

    // A push or a tap on a request's notification only brings the next poll forward; resting or
    // on a trip there is no poll to bring.
    const adelantar = (data: unknown) => {
      if (!esAvisoDeSolicitud(data)) return;
      const { disponible, viajeActivo } = store.getState();
      if (disponible && !viajeActivo) sondeo?.ahora();
    };
    const dejarPushes = escucharPushes(adelantar);
    const dejarToques = notifications().onTap((tap) => adelantar(tap.data));

    const quitar = store.subscribe((s, prev) => {
      if (s.solicitudes !== prev.solicitudes) atender(s.solicitudes);
      if (s.disponible !== prev.disponible) seguir(s.disponible);
    });
    atender(store.getState().solicitudes);
    seguir(store.getState().disponible);
    void vistas.cargar().then(() => {
      if (activo && vistas.actual() !== estado.vistas) avisar();
    });
    return () => {
      activo = false;
      quitar();
      dejarPushes();
      dejarToques();
      sondeo?.detener();
    };
  }

  return {
    estado: () => estado,
    ponerPosicion(p) {
      posicion = p;
    },
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    iniciar,
  };
}
