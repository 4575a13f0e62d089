import type { ChatProvider } from './tipos';
import { makeVelmoChat } from './velmoChat';

export type { ChatProvider, ListadoChat, MensajeChat } from './tipos';
export { conversationId, makeVelmoChat, myUid } from './velmoChat';

export const MSG_CONECTANDO = 'Conectando con el pasajero…';

/** Until the trip names its passenger there is nobody to write to. */
const sinPasajero: ChatProvider = {
  listar: async () => ({ yo: 'chofer', mensajes: [] }),
  enviar: async () => {
    throw new Error(MSG_CONECTANDO);
  },
};

/** The chat of a trip, by the passenger's user id at the identity service (none: not yet known). */
export function selectChatProvider(pasajeroUid?: number | null): ChatProvider {
  return typeof pasajeroUid === 'number' && Number.isFinite(pasajeroUid)
    ? makeVelmoChat(pasajeroUid)
    : sinPasajero;
}
