import { useCallback, useEffect, useRef, useState } from 'react';

import { AVISO_INICIAL, trasCerrarPanel, trasListado, type AvisoChat } from '../../chat/ChatViaje';
import type { ChatProvider } from '../../chat/chatProvider';
import { useSondeo } from '../../core/sondeo';
import { notifyMensaje } from '../../requests/notifications';

export const AVISO_CHAT_MS = 8000;

interface Entradas {
  viajeId: number;
  /** The trip is in a chat state and the panel is closed. */
  activo: boolean;
  /** The panel is shown: what it shows is read. */
  panelAbierto: boolean;
  estado: string;
  proveedor: ChatProvider;
  /** A new passenger message arrived: open the panel (when nothing stands over the screen). */
  abrirChat: () => void;
}

export interface AvisoDeChat {
  /** Passenger messages announced since the panel was last shown. */
  noLeidos: number;
  /** The panel reports the highest message id it has shown. */
  vistoEnPanel: (maxId: number) => void;
  /** The driver closed the panel: what it showed is the new baseline. */
  panelCerrado: () => void;
}

/**
 * Watches the chat while the panel is closed, in every chat state (on the ride too). The first
 * answer of a run only sets the baseline; a later one with new passenger messages notifies once,
 * counts them as unread and asks for the panel.
 */
export function useAvisoChat({
  viajeId,
  activo,
  panelAbierto,
  estado,
  proveedor,
  abrirChat,
}: Entradas): AvisoDeChat {
  const aviso = useRef<AvisoChat>(AVISO_INICIAL);
  const maxPanel = useRef(0);
  const abrir = useRef(abrirChat);
  useEffect(() => {
    abrir.current = abrirChat;
  });
  const [noLeidos, setNoLeidos] = useState(0);
  if (panelAbierto && noLeidos > 0) setNoLeidos(0);

  useSondeo(
    activo
      ? {
          cadaMs: AVISO_CHAT_MS,
          tarea: async (vigente) => {
            const { mensajes } = await proveedor.listar(viajeId, aviso.current.ultimoVisto);
            if (!vigente()) return;
            const { aviso: siguiente, nuevos } = trasListado(aviso.current, mensajes);
            aviso.current = siguiente;
            const nuevo = nuevos.at(-1);
            if (!nuevo) return;
            setNoLeidos((n) => n + nuevos.length);
            void notifyMensaje(nuevo.texto, 'pasajero');
            abrir.current();
          },
        }
      : null,
    [viajeId, estado, proveedor],
  );

  const vistoEnPanel = useCallback((maxId: number) => {
    maxPanel.current = Math.max(maxPanel.current, maxId);
  }, []);
  const panelCerrado = useCallback(() => {
    aviso.current = trasCerrarPanel(aviso.current, maxPanel.current);
  }, []);
  return { noLeidos, vistoEnPanel, panelCerrado };
}
