import type { MensajeChat } from './tipos';

/**
 * The trip screen's check for passenger messages while the chat panel is closed: the first answer
 * of a run only takes the baseline; later answers announce the newest passenger message above it.
 */
export interface AvisoChat {
  ultimoVisto: number;
  baseTomada: boolean;
}

export const AVISO_INICIAL: AvisoChat = { ultimoVisto: 0, baseTomada: false };

export function trasListado(
  aviso: AvisoChat,
  mensajes: readonly MensajeChat[],
): { aviso: AvisoChat; nuevo: MensajeChat | null; nuevos: MensajeChat[] } {
  const max = mensajes.reduce((m, x) => Math.max(m, x.id), aviso.ultimoVisto);
  if (!aviso.baseTomada) return { aviso: { ultimoVisto: max, baseTomada: true }, nuevo: null, nuevos: [] };
  const nuevos = mensajes.filter((m) => m.emisor === 'pasajero' && m.id > aviso.ultimoVisto);
  return { aviso: { ultimoVisto: max, baseTomada: true }, nuevo: nuevos.at(-1) ?? null, nuevos };
}

/**
 * When the driver closes the panel, what the panel showed (`maxVistoPanel`, 0 for nothing) joins
 * the baseline instead of a new baseline being taken: a message that came in while the panel was
 * closing, or that the panel never got to show, is above it and still announced. Only when
 * neither the check nor the panel ever had an answer is the baseline taken afresh.
 */
export function trasCerrarPanel(aviso: AvisoChat, maxVistoPanel: number): AvisoChat {
  if (maxVistoPanel > 0) return { ultimoVisto: Math.max(aviso.ultimoVisto, maxVistoPanel), baseTomada: true };
  return aviso.baseTomada ? aviso : { ...aviso, baseTomada: false };
}
