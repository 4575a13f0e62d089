import { useCallback, useEffect, useRef, useState } from 'react';

import { iniciarSondeo } from '../core/sondeo';
import { useSingleFlight } from '../ui/useSingleFlight';
import type { ChatProvider, MensajeChat } from './tipos';

export const PERIODO_POLL_MS = 4000;
const ESPERA_SCROLL_MS = 100;
export const MAX_LARGO_MENSAJE = 500;

export interface OpcionesChat {
  visible: boolean;
  viajeId: number;
  listar: ChatProvider['listar'];
  enviar: ChatProvider['enviar'];
  onVisto?: (maxId: number) => void;
  /** Scrolls the list to its end, animated. */
  alFinal: () => void;
}

/**
 * The panel's messages: polled while shown, appended in arrival order and never twice (a poll and
 * a send may bring the same message, and polls may overlap). An answer that comes back after the
 * trip or the provider changed belongs to another chat and is dropped.
 */
export function useChatViaje({ visible, viajeId, listar, enviar, onVisto, alFinal }: OpcionesChat) {
  const [mensajes, setMensajes] = useState<MensajeChat[]>([]);
  const [yo, setYo] = useState<string | null>(null);
  const [texto, setTexto] = useState('');
  const envio = useSingleFlight();

  const mostrados = useRef(new Set<number>());
  const maxVisto = useRef(0);
  const ronda = useRef(0);
  const viajeDeRonda = useRef(viajeId);
  const scroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest callbacks, without restarting the poll when the parent passes new ones.
  const avisos = useRef({ onVisto, alFinal });
  useEffect(() => {
    avisos.current = { onVisto, alFinal };
  });

  useEffect(() => () => clearTimeout(scroll.current), []);

  // A new trip starts an empty chat; a new provider only stops the old one's late answers.
  useEffect(() => {
    ronda.current += 1;
    if (viajeDeRonda.current !== viajeId) {
      viajeDeRonda.current = viajeId;
      mostrados.current = new Set();
      maxVisto.current = 0;
      setMensajes([]);
      setYo(null);
    }
  }, [viajeId, listar]);

  const recibir = useCallback((nuevos: readonly MensajeChat[]) => {
    if (nuevos.length === 0) return;
    const max = Math.max(...nuevos.map((m) => m.id));
    if (max > maxVisto.current) {
      maxVisto.current = max;
      avisos.current.onVisto?.(max);
    }
    // Checked one by one, so that a listing carrying a message twice adds it once too.
    const agregar = nuevos.filter(
      (m) => !mostrados.current.has(m.id) && Boolean(mostrados.current.add(m.id)),
    );
    if (agregar.length > 0) setMensajes((prev) => [...prev, ...agregar]);
    clearTimeout(scroll.current);
    scroll.current = setTimeout(() => avisos.current.alFinal(), ESPERA_SCROLL_MS);
  }, []);

  useEffect(() => {
    if (!visible) return;
    const miRonda = ronda.current;
    // A failed poll is not shown: the next tick tries again.
    const sondeo = iniciarSondeo({
      tarea: async (vigente) => {
        const listado = await listar(viajeId, maxVisto.current);
        if (!vigente() || ronda.current !== miRonda) return;
        setYo(listado.yo);
        recibir(listado.mensajes);
      },
      cadaMs: PERIODO_POLL_MS,
    });
    return () => sondeo.detener();
  }, [visible, viajeId, listar, recibir]);

  const limpio = texto.trim();
  const enviando = envio.enCurso !== null;

  const mandar = () => {
    if (limpio === '') return;
    void envio.run(true, async () => {
      const miRonda = ronda.current;
      setTexto('');
      try {
        const m = await enviar(viajeId, limpio);
        if (ronda.current === miRonda) recibir([m]);
      } catch {
        // The text comes back, silently, ahead of what the driver typed meanwhile; when the two
        // no longer fit in one message, the new text wins (it is never overwritten).
        setTexto((actual) => {
          if (actual.trim() === '') return limpio;
          const junto = `${limpio}\n${actual}`;
          return junto.length <= MAX_LARGO_MENSAJE ? junto : actual;
        });
      }
    });
  };

  return {
    mensajes,
    yo,
    texto,
    setTexto,
    enviando,
    puedeEnviar: limpio !== '' && !enviando,
    mandar,
  };
}
