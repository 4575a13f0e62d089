import * as v from 'valibot';

import { PUSH_STANDIN_URL } from '../core/settings';
import { SECURE_KEYS } from '../identity/credentialKeys';
import { leerRespuesta, registro } from '../net/answers';
import { bodyText, requestJson } from '../net/jsonRequest';
import { randomSource } from '../platform/random';
import { secureStore } from '../platform/secureStore';

/** Where a browser build finds the sandbox console when the build names none. */
const STANDIN_POR_DEFECTO = 'http://127.0.0.1:8703';
/** The stand-in runs beside the preview: an answer slower than this is not coming. */
export const STANDIN_TIMEOUT_MS = 5000;

const RespuestaToken = registro({ token: v.pipe(v.string(), v.minLength(1)) });

function base(): string {
  return (PUSH_STANDIN_URL || STANDIN_POR_DEFECTO).replace(/\/+$/, '');
}

/** The stand-in's event stream for the install that holds `token`. */
export function urlStreamPush(token: string): string {
  return `${base()}/push/stream?token=${encodeURIComponent(token)}`;
}

async function installId(): Promise<string> {
  const guardado = await secureStore().getItem(SECURE_KEYS.webPushInstallId);
  if (guardado) return guardado;
  const id = `web_${randomSource().randomUUID()}`;
  await secureStore().setItem(SECURE_KEYS.webPushInstallId, id, {
    keychainAccessible: 'afterFirstUnlockThisDeviceOnly',
  });
  return id;
}

async function pedirToken(): Promise<string | null> {
  const respuesta = await requestJson({
    url: `${base()}/push/token`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: bodyText({ install_id: await installId() }),
    timeoutMs: STANDIN_TIMEOUT_MS,
  });
  if (!respuesta.ok) return null;
  return leerRespuesta(RespuestaToken, respuesta.body, 'token de push').token;
}

/** A browser's push token, handed out by the sandbox's stand-in (a browser has no push service). */
export interface StandinPush {
  /** The install's token, or null when the stand-in refused or did not answer. Never raises. */
  token(): Promise<string | null>;
}

export function crearStandinPush(): StandinPush {
  let token: Promise<string | null> | null = null;
  return {
    token() {
      if (token) return token;
      const pedido = pedirToken().catch(() => null);
      token = pedido;
      // A failed request is asked again next time; a token, once given, is the install's for good.
      void pedido.then((t) => {
        if (t === null && token === pedido) token = null;
      });
      return pedido;
    },
  };
}
