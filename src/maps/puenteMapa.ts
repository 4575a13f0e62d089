import * as v from 'valibot';

import type { WebViewHandle } from '../platform/webView';
import { construirPayload, type EncuadreMapa, type EntradasMapa, type PayloadMapa } from './mapaPayload';
import { scriptUpdateMap } from './paginaMapa';

const MensajeListo = v.object({ event: v.literal('ready') });

/** The page's only message is `{"event":"ready"}`; anything else it posts is ignored. */
export function esMensajeListo(data: unknown): boolean {
  // A real "ready" is a few bytes: no need to parse whatever else a page might post.
  if (typeof data !== 'string' || data.length > 256) return false;
  try {
    return v.is(MensajeListo, JSON.parse(data));
  } catch {
    return false;
  }
}

/**
 * The app's side of the trip map's protocol. Each run of the inputs becomes a payload; a payload
 * whose text equals the last one accepted is dropped, so the trip clock's renders send nothing.
 * Before the page is ready the newest payload waits. Every "ready" (first load, a rebuilt page,
 * a reload) gets the last accepted payload together with the current bounds: the page starts
 * empty each time, and bounds sent to an earlier page, or carried by a payload that a newer one
 * replaced while waiting, would otherwise never frame the new one.
 */
export class PuenteMapa {
  private listo = false;
  private ultimoTexto: string | null = null;
  private ultimo: PayloadMapa | null = null;
  private textoEncuadre = '';
  private encuadre: EncuadreMapa | null = null;

  private vista: WebViewHandle | null = null;

  /** The web view showing the page now (a callback ref), or null while none is shown. */
  conectar(vista: WebViewHandle | null): void {
    this.vista = vista;
  }

  private correr(script: string): void {
    this.vista?.injectJavaScript(script);
  }

  /** One run of the inputs; true when it produced a new payload. */
  entradas(e: EntradasMapa): boolean {
    const { payload, textoEncuadre } = construirPayload(e, this.textoEncuadre);
    if (textoEncuadre !== this.textoEncuadre) this.encuadre = e.fitBounds ?? null;
    this.textoEncuadre = textoEncuadre;
    const texto = JSON.stringify(payload);
    if (texto === this.ultimoTexto) return false;
    this.ultimoTexto = texto;
    this.ultimo = payload;
    if (this.listo) this.correr(scriptUpdateMap(texto));
    return true;
  }

  /** A message from the page. */
  mensaje(data: unknown): void {
    if (!esMensajeListo(data)) return;
    this.listo = true;
    if (!this.ultimo) return;
    this.correr(scriptUpdateMap(JSON.stringify({ ...this.ultimo, fitBounds: this.encuadre })));
  }

  /** A new page is being loaded: payloads wait until it says "ready". */
  paginaNueva(): void {
    this.listo = false;
  }
}
