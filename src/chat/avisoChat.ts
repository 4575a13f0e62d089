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
): { aviso: AvisoChat; nuevo: MensajeChat | null } {
  const max = mensajes.reduce((m, x) => Math.max(m, x.id), aviso.ultimoVisto);
  if (!aviso.baseTomada) return { aviso: { ultimoVisto: max, baseTomada: true }, nuevo: null };
  const nuevos = mensajes.filter((m) => m.emisor === 'pasajero' && m.id > aviso.ultimoVisto);
  return { aviso: { ultimoVisto: max, baseTomada: true }, nuevo: nuevos.at(-1) ?? null };
}

/**
 * When the driver closes the panel, what the panel showed is the baseline: a message that came in
 * while it was closing is above it and still announced. A panel that never got an answer leaves
 * the check to take its baseline afresh.
 */
export function trasCerrarPanel(aviso: AvisoChat, maxVistoPanel: number): AvisoChat {
  if (maxVistoPanel <= 0) return { ...aviso, baseTomada: false };
  return { ultimoVisto: Math.max(aviso.ultimoVisto, maxVistoPanel), baseTomada: true };
}
