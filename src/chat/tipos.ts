/** A message of the trip chat as the panel shows it; `id` is the app's local id (see `localIdFor`). */
export interface MensajeChat {
  id: number;
  emisor: 'chofer' | 'pasajero';
  texto: string;
  /** ISO-8601, or "" when the event has none. */
  creado_at: string;
}

export interface ListadoChat {
  /** The `emisor` of one's own messages. */
  yo: 'chofer';
  /** Ascending by `creado_at`. */
  mensajes: MensajeChat[];
}

/**
 * The chat of one trip's passenger. `listar` gives the whole conversation as the channel has it
 * (`desdeId` is only a hint; callers drop what they already have); both raise on failure.
 */
export interface ChatProvider {
  listar(viajeId: number, desdeId: number): Promise<ListadoChat>;
  enviar(viajeId: number, texto: string): Promise<MensajeChat>;
}
