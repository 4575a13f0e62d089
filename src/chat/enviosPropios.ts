import type { IdsLocales } from './localIds';

/**
 * Own sends that the channel may not name: its answer can lack "event_id", and the feed then
 * brings the message under an event id of its own. An own event with the same text, in the same
 * trip's conversation, created since the send began and seen for the first time, is that send; it
 * keeps one local id whichever of the two (the answer or the feed) arrives first.
 */
interface EnvioPropio {
  conversacion: string;
  viajeId: number;
  texto: string;
  /** When the send began, on the phone's clock (ms). */
  desde: number;
  /** The local id of a send answered without a name, waiting for its event. */
  id?: number;
  /** An event taken for this send while its request was still under way. */
  eventoVisto?: string;
}

export type Envio = Readonly<EnvioPropio>;

/** Bounded: a send that the feed never brings back must not grow the list for a whole shift. */
const MAX_ENVIOS = 50;
/** The feed stamps events on the server's clock: a phone a little ahead still finds its sends. */
export const MARGEN_RELOJ_MS = 60_000;

export interface EventoPropio {
  conversacion: string;
  viajeId: number;
  texto: string;
  eventId: string;
  /** The event's "created_at"; one that cannot be read rules nothing out. */
  creadoAt: string;
}

export interface EnviosPropios {
  /** A driver holds one trip at a time: a listing or send for another trip ends the earlier one's sends. */
  enViaje(viajeId: number): void;
  empezar(conversacion: string, viajeId: number, texto: string): Envio;
  abandonar(envio: Envio): void;
  /** The local id of an accepted send, named by the answer (`eventId`) or not. */
  idDelEnvio(envio: Envio, eventId: string | undefined): number;
  /** Called for an own event seen for the first time, before it gets its local id. */
  eventoPropioNuevo(evento: EventoPropio): void;
}

export function crearEnviosPropios(ids: IdsLocales): EnviosPropios {
  let envios: EnvioPropio[] = [];
  let viajeActual: number | null = null;

  const quitar = (envio: Envio) => {
    envios = envios.filter((e) => e !== envio);
  };

  /** The newest send this event can be: a repeated "ok" belongs to the latest one that fits. */
  const buscar = (ev: EventoPropio): EnvioPropio | undefined => {
    const creado = Date.parse(ev.creadoAt);
    for (let i = envios.length - 1; i >= 0; i--) {
      const e = envios[i];
      if (e.eventoVisto !== undefined || e.texto !== ev.texto) continue;
      if (e.conversacion !== ev.conversacion || e.viajeId !== ev.viajeId) continue;
      if (Number.isFinite(creado) && creado < e.desde - MARGEN_RELOJ_MS) continue;
      return e;
    }
    return undefined;
  };

  return {
    enViaje(viajeId) {
      if (viajeActual === viajeId) return;
      viajeActual = viajeId;
      envios = envios.filter((e) => e.viajeId === viajeId);
    },

    empezar(conversacion, viajeId, texto) {
      const envio: EnvioPropio = { conversacion, viajeId, texto, desde: Date.now() };
      envios = [...envios, envio].slice(-MAX_ENVIOS);
      return envio;
    },

    abandonar: quitar,

    idDelEnvio(envio, eventId) {
      if (eventId !== undefined) {
        quitar(envio);
        return ids.localIdFor(eventId);
      }
      if (envio.eventoVisto !== undefined) {
        quitar(envio);
        return ids.localIdFor(envio.eventoVisto);
      }
      const id = ids.localIdFor(`local_${ids.siguienteContador()}`);
      (envio as EnvioPropio).id = id;
      return id;
    },

    eventoPropioNuevo(ev) {
      const envio = buscar(ev);
      if (!envio) return;
      if (envio.id !== undefined) {
        ids.adoptarId(ev.eventId, envio.id);
        quitar(envio);
      } else {
        envio.eventoVisto = ev.eventId;
      }
    },
  };
}
