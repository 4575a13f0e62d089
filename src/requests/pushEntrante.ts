import { iniciarSondeo } from '../core/sondeo';
import { notifications } from '../platform/notifications';
import { avisos } from './avisos';
import { urlStreamPush } from './pushStandin';

/** After a failed token request the stream waits 5 s, then twice as long each time, up to a minute. */
export function esperaReconexion(fallos: number): number | null {
  return fallos === 0 ? null : Math.min(60_000, 5000 * 2 ** (fallos - 1));
}

/**
 * Calls `oyente` with the data of every push that reaches the app until the returned function
 * is called. On the phone that starts at once; a browser first needs its token from the
 * stand-in to open the stand-in's stream, and asks again until it has one.
 */
export function escucharPushes(oyente: (data: Record<string, unknown>) => void): () => void {
  const n = notifications();
  if (!n.usesPushStandin) return n.onPush(oyente);
  let cerrar: (() => void) | null = null;
  const conexion = iniciarSondeo({
    tarea: async (vigente) => {
      const token = await avisos().tokenDelStandin();
      if (token === null) throw new Error('sin token del stand-in');
      if (vigente()) cerrar = n.onPush(oyente, urlStreamPush(token));
    },
    espera: esperaReconexion,
  });
  return () => {
    conexion.detener();
    cerrar?.();
  };
}
