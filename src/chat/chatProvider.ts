/** A message of the trip chat as the panel shows it; `id` is the app's local id. */
export interface MensajeChat {
  id: number;
  emisor: 'chofer' | 'pasajero';
  texto: string;
  creado_at: string;
}

export interface ListadoChat {
  yo: 'chofer';
  mensajes: MensajeChat[];
}

export interface ChatProvider {
  listar(viajeId: number, desdeId: number): Promise<ListadoChat>;
  enviar(viajeId: number, texto: string): Promise<MensajeChat>;
}

export const MSG_CONECTANDO = 'Conectando con el pasajero…';

const placeholder: ChatProvider = {
  listar: async () => ({ yo: 'chofer', mensajes: [] }),
  enviar: async () => {
    throw new Error(MSG_CONECTANDO);
  },
};

/** The chat of a trip, by the passenger's user id at the identity service (none: not yet known). */
export function selectChatProvider(_pasajeroUid?: number | null): ChatProvider {
  return placeholder;
}
