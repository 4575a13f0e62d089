import * as v from 'valibot';

import { APP_ID } from '../core/settings';
import { log } from '../core/useDebugStore';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { readCredential } from '../identity/secureStorage';
import { trankoAuth } from '../identity/trankoAuth';
import { leerLista, leerRespuesta, opcional } from '../net/answers';
import { type MemoriaChat, memoriaChat } from './memoriaChat';
import type { ChatProvider, ListadoChat, MensajeChat } from './tipos';

const RUTA_ENVIO = '/velmo/send';
const RUTA_FEED = '/velmo/feed?event_type=chat_message&limit=200';

/** The same for both users, whichever of them forms it. */
export function conversationId(a: number, b: number): string {
  return `velmo_${Math.min(a, b)}_${Math.max(a, b)}`;
}

/** The own user id at the identity service, read afresh: only its digits count ("u-0057" is 57). */
export async function myUid(): Promise<number> {
  const guardado = await readCredential(SECURE_KEYS.userId);
  const digitos = (guardado ?? '').replace(/\D/g, '');
  if (digitos === '') {
    throw new Error(`${SECURE_KEYS.userId} inválido en el almacenamiento seguro: "${guardado ?? ''}"`);
  }
  return Number.parseInt(digitos, 10);
}

const textoNoVacio = v.pipe(v.string(), v.nonEmpty());

/**
 * The send was accepted (a 2xx): its answer only names the event, and an answer without a usable
 * "event_id" (or not an object at all) is a send the channel did not name. Taking it as a failure
 * would give the text back to the driver, who would send it twice.
 */
const RespuestaEnvio = v.fallback(v.object({ event_id: opcional(textoNoVacio) }), {});

/**
 * Only what the filters read. Fields keep what the server sent where the rule tells kinds apart
 * (a text "viaje_id" is not the number, a "content_type" of another kind is not "text").
 */
const EventoFeed = v.object({
  event_id: opcional(textoNoVacio),
  sender_user_id: opcional(v.union([v.number(), v.string()])),
  created_at: opcional(v.string()),
  payload: opcional(
    v.looseObject({
      conversation_id: opcional(v.string()),
      viaje_id: v.optional(v.unknown()),
      content_type: v.optional(v.unknown()),
      content_text: opcional(v.string()),
    }),
  ),
});
type Evento = v.InferOutput<typeof EventoFeed>;

function eventosDe(respuesta: unknown): unknown[] {
  if (respuesta && typeof respuesta === 'object' && !Array.isArray(respuesta)) {
    const { events } = respuesta as { events?: unknown };
    return Array.isArray(events) ? events : [];
  }
  return Array.isArray(respuesta) ? respuesta : [];
}

function esDeEsteViaje(
  e: Evento,
  conversacion: string,
  viajeId: number,
): e is Evento & {
  event_id: string;
} {
  const p = e.payload ?? {};
  return (
    p.conversation_id === conversacion &&
    (p.viaje_id == null || p.viaje_id === viajeId) &&
    e.event_id !== undefined &&
    (p.content_type == null || p.content_type === 'text')
  );
}

/** "57" and 57 are the same sender; a missing one is nobody's own, so it is the passenger's. */
function remitente(e: Evento): number {
  return e.sender_user_id === undefined ? 0 : Number(e.sender_user_id);
}

/** One feed answer may carry an event twice: the first one counts. */
function unaVezCadaUno<E extends { event_id: string }>(eventos: E[]): E[] {
  const vistos = new Set<string>();
  return eventos.filter((e) => !vistos.has(e.event_id) && Boolean(vistos.add(e.event_id)));
}

/**
 * The chat with one passenger over the identity service's event channel. Its ids and own sends
 * live in the app's chat memory unless one is given.
 */
export function makeVelmoChat(pasajeroUid: number, propia?: MemoriaChat): ChatProvider {
  const memoria = () => propia ?? memoriaChat();

  async function enviar(viajeId: number, texto: string): Promise<MensajeChat> {
    const conversacion = conversationId(await myUid(), pasajeroUid);
    const { envios } = memoria();
    envios.enViaje(viajeId);
    const envio = envios.empezar(conversacion, viajeId, texto);
    let respuesta: unknown;
    try {
      respuesta = await trankoAuth.fetch(
        RUTA_ENVIO,
        {
          kind: 'event',
          event_type: 'chat_message',
          priority: 'normal',
          target: { target_type: 'user', target_id: String(pasajeroUid) },
          payload: {
            conversation_id: conversacion,
            content_type: 'text',
            content_text: texto,
            viaje_id: viajeId,
          },
        },
        'POST',
        { 'X-App-Id': APP_ID },
      );
    } catch (e) {
      envios.abandonar(envio);
      throw e;
    }
    const { event_id } = leerRespuesta(RespuestaEnvio, respuesta, 'envío del mensaje');
    const id = envios.idDelEnvio(envio, event_id);
    return { id, emisor: 'chofer', texto, creado_at: new Date().toISOString() };
  }

  async function listar(viajeId: number): Promise<ListadoChat> {
    const yo = await myUid();
    const conversacion = conversationId(yo, pasajeroUid);
    const eventos = leerLista(EventoFeed, eventosDe(await trankoAuth.get(RUTA_FEED)), 'mensajes', log);
    const { ids, envios } = memoria();
    envios.enViaje(viajeId);
    const mensajes = unaVezCadaUno(eventos.filter((e) => esDeEsteViaje(e, conversacion, viajeId))).map(
      (e): MensajeChat => {
        const propio = remitente(e) === yo;
        const texto = e.payload?.content_text ?? '';
        if (propio && !ids.esConocido(e.event_id)) {
          const creadoAt = e.created_at ?? '';
          envios.eventoPropioNuevo({ conversacion, viajeId, texto, eventId: e.event_id, creadoAt });
        }
        return {
          id: ids.localIdFor(e.event_id),
          emisor: propio ? 'chofer' : 'pasajero',
          texto,
          creado_at: e.created_at ?? '',
        };
      },
    );
    // A stable sort: messages of the same time keep the feed's order.
    mensajes.sort((a, b) => (a.creado_at < b.creado_at ? -1 : a.creado_at > b.creado_at ? 1 : 0));
    return { yo: 'chofer', mensajes };
  }

  return { listar, enviar };
}
