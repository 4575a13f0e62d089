import { adoptarId, localIdFor, siguienteContador } from './localIds';

/**
 * Own sends that the channel may not name: its answer can lack "event_id", and the feed then
 * brings the message under an event id of its own. The first own event with the same text in the
 * conversation, seen for the first time, is that send, and it keeps one local id whichever of the
 * two (the answer or the feed) arrives first.
 */
interface EnvioPropio {
  conversacion: string;
  texto: string;
  /** The local id of a send answered without a name, waiting for its event. */
  id?: number;
  /** An event taken for this send while its request was still under way. */
  eventoVisto?: string;
}

/** Bounded: a send that the feed never brings back must not grow the list for a whole shift. */
const MAX_ENVIOS = 50;
const envios: EnvioPropio[] = [];

export type Envio = Readonly<EnvioPropio>;

function quitar(envio: Envio): void {
  const at = envios.indexOf(envio as EnvioPropio);
  if (at !== -1) envios.splice(at, 1);
}

export function empezarEnvio(conversacion: string, texto: string): Envio {
  const envio: EnvioPropio = { conversacion, texto };
  envios.push(envio);
  if (envios.length > MAX_ENVIOS) envios.shift();
  return envio;
}

export function abandonarEnvio(envio: Envio): void {
  quitar(envio);
}

/** The local id of an accepted send, named by the answer (`eventId`) or not. */
export function idDelEnvio(envio: Envio, eventId: string | undefined): number {
  const propio = envio as EnvioPropio;
  if (eventId !== undefined) {
    quitar(envio);
    return localIdFor(eventId);
  }
  if (propio.eventoVisto !== undefined) {
    quitar(envio);
    return localIdFor(propio.eventoVisto);
  }
  propio.id = localIdFor(`local_${siguienteContador()}`);
  return propio.id;
}

/** Called for an own event seen for the first time, before it gets its local id. */
export function eventoPropioNuevo(conversacion: string, texto: string, eventId: string): void {
  const envio = envios.find(
    (e) => e.conversacion === conversacion && e.texto === texto && e.eventoVisto === undefined,
  );
  if (!envio) return;
  if (envio.id !== undefined) {
    adoptarId(eventId, envio.id);
    quitar(envio);
  } else {
    envio.eventoVisto = eventId;
  }
}

export function olvidarEnviosPropios(): void {
  envios.length = 0;
}
