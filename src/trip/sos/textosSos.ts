/*
 * Holds the Spanish wording of the SOS flow and picks the dialog for each ending. A queue outcome
 * goes through a table of texts, while a thrown error gets a dialog built around its own reason.
 * Both take a danger flag, since a person in danger may need the 911 advice that other reports
 * leave out.
 */
import { textoDeError } from '../../core/errorText';
import type { TipoSos } from './entradaSos';
import type { ResultadoSos } from './sosQueue';
import { textoAislado } from '../../core/textoAislado';

export const TEXTO_BOTON = 'SOS · REPORTAR UN PROBLEMA';
export const TEXTO_ENVIANDO = 'ENVIANDO…';
export const TITULO_HOJA = 'SOS — ¿qué está pasando?';
export const MENSAJE_HOJA = 'Lo intentamos registrar ahora mismo. El viaje NO se cancela.';
export const TEXTO_LLAMAR = 'Llamar al 911';
/**
 * The sentences below and `TEXTO_LLAMAR` spell 911 out themselves, so changing this value alone
 * leaves them behind.
 */
export const NUMERO_EMERGENCIAS = '911';

export interface OpcionSos {
  texto: string;
  estilo: 'default' | 'cancel' | 'destructive';
  /**
   * Null on a choice that reports nothing.
   */
  tipo: TipoSos | null;
}

/** The six choices, in this order; "Cerrar" only closes. */
export const OPCIONES_SOS: readonly OpcionSos[] = [
  { texto: 'Estoy en peligro', estilo: 'destructive', tipo: 'sos' },
  { texto: 'Problema con el pasajero', estilo: 'default', tipo: 'pasajero_conflictivo' },
  { texto: 'El pasajero no aparece', estilo: 'default', tipo: 'pasajero_ausente' },
  { texto: 'Problema con el cobro', estilo: 'default', tipo: 'cobro_incorrecto' },
  { texto: 'Otro problema', estilo: 'default', tipo: 'otro' },
  { texto: 'Cerrar', estilo: 'cancel', tipo: null },
];

/**
 * Keyed by `ResultadoSos`, so an outcome added there fails to compile until it has texts here.
 */
const TEXTOS: Record<ResultadoSos, { titulo: string; sos: string; otro: string }> = {
  enviado: {
    titulo: 'Reporte enviado',
    sos: 'Quedó registrado. El viaje sigue como estaba.',
    otro: 'Quedó registrado. El viaje sigue como estaba.',
  },
  en_cola: {
    titulo: 'Guardado, lo enviamos apenas haya señal',
    sos: 'Tu pedido quedó guardado en el teléfono y sale solo cuando vuelva la conexión. Si estás en peligro inmediato, llamá al 911.',
    otro: 'Tu reporte quedó guardado y se envía solo cuando vuelva la conexión.',
  },
  solo_memoria: {
    titulo: 'No pudimos guardarlo en el teléfono',
    sos: 'Seguimos intentando mientras la app esté abierta — NO la cierres. Si estás en peligro, llamá al 911 ahora.',
    otro: 'Seguimos intentando mientras la app esté abierta. Si la cerrás, volvé a reportarlo.',
  },
  rechazado: {
    titulo: 'No pudimos registrar el reporte',
    sos: 'Probá de nuevo. Si estás en peligro inmediato, llamá al 911.',
    otro: 'Probá de nuevo en unos segundos.',
  },
};

export function dialogoResultado(
  resultado: ResultadoSos,
  esSos: boolean,
): { titulo: string; mensaje: string } {
  // For example, `en_cola` without danger gives the `otro` text, which promises sending once the
  // connection returns and leaves 911 out.
  const t = TEXTOS[resultado];
  return { titulo: t.titulo, mensaje: esSos ? t.sos : t.otro };
}

export function dialogoFallo(e: unknown, esSos: boolean): { titulo: string; mensaje: string } {
  // The second argument stands in when the error has no message of its own.
  const detalle = textoDeError(e, 'Revisá la conexión y probá de nuevo.');
  return {
    titulo: 'No se pudo enviar',
    mensaje: esSos
      ? `No pudimos registrar tu pedido. Si estás en peligro inmediato, llamá al 911. ${textoAislado(detalle)}`
      : detalle,
  };
}
