import { useCallback, useEffect, useRef } from 'react';

import { AVISO_INICIAL, trasCerrarPanel, trasListado, type AvisoChat } from '../../chat/ChatViaje';
import type { ChatProvider } from '../../chat/chatProvider';
import { notifyMensaje } from '../../requests/notifications';
import { sondear } from './sondeo';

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

export interface AvisoDeChat {
  /** The panel reports the highest message id it has shown. */
  vistoEnPanel: (maxId: number) => void;
  /** The driver closed the panel: what it showed is the new baseline. */
  panelCerrado: () => void;
}

/**
 * Watches the chat while the panel is closed and the passenger is not aboard yet. The first answer
 * of a run only sets the baseline; a later one with a new passenger message notifies once and
 * opens the panel.
 */
export function useAvisoChat({ viajeId, activo, estado, proveedor, abrirChat }: Entradas): AvisoDeChat {
  const aviso = useRef<AvisoChat>(AVISO_INICIAL);
  const maxPanel = useRef(0);
  const abrir = useRef(abrirChat);
  useEffect(() => {
    abrir.current = abrirChat;
  });

  useEffect(() => {
    if (!activo) return;
    return sondear(async (vigente) => {
      const { mensajes } = await proveedor.listar(viajeId, aviso.current.ultimoVisto);
      if (!vigente()) return;
      const { aviso: siguiente, nuevo } = trasListado(aviso.current, mensajes);
      aviso.current = siguiente;
      if (nuevo) {
        void notifyMensaje(nuevo.texto, 'pasajero');
        abrir.current();
      }
    }, AVISO_CHAT_MS);
  }, [activo, viajeId, estado, proveedor]);

  const vistoEnPanel = useCallback((maxId: number) => {
    maxPanel.current = Math.max(maxPanel.current, maxId);
  }, []);
  const panelCerrado = useCallback(() => {
    aviso.current = trasCerrarPanel(aviso.current, maxPanel.current);
  }, []);
  return { vistoEnPanel, panelCerrado };
}
