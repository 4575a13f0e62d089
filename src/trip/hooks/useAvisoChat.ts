import { useCallback, useEffect, useRef } from 'react';

import type { ChatProvider } from '../../chat/chatProvider';
import { notifyMensaje } from '../../requests/notifications';

export const AVISO_CHAT_MS = 8000;

interface Entradas {
  viajeId: number;
  /** The trip is before the passenger boards and the panel is closed. */
  activo: boolean;
  estado: string;
  proveedor: ChatProvider;
  /** A new passenger message arrived: open the panel. */
  abrirChat: () => void;
}

/**
 * Watches the chat while the panel is closed and the passenger is not aboard yet. The first answer
 * of each run only sets the baseline; a later one with a new passenger message notifies once and
 * opens the panel. Gives `olvidarBase`, for when the driver closes the panel.
 */
export function useAvisoChat({ viajeId, activo, estado, proveedor, abrirChat }: Entradas): () => void {
  const ultimoVisto = useRef(0);
  const base = useRef(false);
  const abrir = useRef(abrirChat);
  useEffect(() => {
    abrir.current = abrirChat;
  });

  useEffect(() => {
    if (!activo) return;
    let parado = false;
    let esperando = false;
    const tick = async () => {
      if (esperando) return;
      esperando = true;
      try {
        const { mensajes } = await proveedor.listar(viajeId, ultimoVisto.current);
        if (parado) return;
        const ids = mensajes.map((m) => m.id).filter(Number.isFinite);
        const maximo = ids.length ? Math.max(...ids) : 0;
        if (!base.current) {
          base.current = true;
          if (ids.length) ultimoVisto.current = maximo;
          return;
        }
        if (!mensajes.length) return;
        const anterior = ultimoVisto.current;
        ultimoVisto.current = Math.max(anterior, maximo);
        const nuevos = mensajes.filter((m) => m.emisor === 'pasajero' && m.id > anterior);
        if (nuevos.length) {
          void notifyMensaje(nuevos[nuevos.length - 1].texto, 'pasajero');
          abrir.current();
        }
      } catch {
        // The next tick asks again.
      } finally {
        esperando = false;
      }
    };
    void tick();
    const timer = setInterval(tick, AVISO_CHAT_MS);
    return () => {
      parado = true;
      clearInterval(timer);
    };
  }, [activo, viajeId, estado, proveedor]);

  return useCallback(() => {
    base.current = false;
  }, []);
}
