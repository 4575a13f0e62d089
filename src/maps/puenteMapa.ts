import * as v from 'valibot';

import type { WebViewHandle } from '../platform/webView';
import type { EntradasMapa, ParteMapa, PayloadMapa, RutaMapa } from './mapaPayload';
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

type ClaveRuta = 'route' | 'route2';

/**
 * The app's side of the trip map's protocol. Each run of the inputs is compared part by part with
 * what the page was given: only the parts that changed go to it, and a run that changed nothing
 * sends nothing (the trip screen's renders, a fix that moves only the taxi). A bounds request goes
 * only when it differs from the previous run's, so a view the driver panned stays put. Every
 * "ready" (first load, a rebuilt page, a reload) gets the whole picture with the current bounds:
 * the page starts empty each time.
 */
export class PuenteMapa {
  private listo = false;
  private vista: WebViewHandle | null = null;
  /** The whole picture as last handed in; null before the first run. */
  private estado: PayloadMapa | null = null;
  private textoMarcadores = '';
  /** A route's text, kept with the very list it was made from: a 2,000-point route is not encoded at every fix. */
  private rutas: Record<ClaveRuta, { ruta: RutaMapa | null; texto: string }> = {
    route: { ruta: null, texto: 'null' },
    route2: { ruta: null, texto: 'null' },
  };
  private textoEncuadre = '';

  /** The web view showing the page now (a callback ref), or null while none is shown. */
  conectar(vista: WebViewHandle | null): void {
    this.vista = vista;
  }

  private correr(parte: ParteMapa): void {
    this.vista?.injectJavaScript(scriptUpdateMap(JSON.stringify(parte)));
  }

  private textoRuta(clave: ClaveRuta, ruta: RutaMapa | null): string {
    const previa = this.rutas[clave];
    if (ruta === previa.ruta) return previa.texto;
    const misma =
      ruta && previa.ruta && ruta.coords === previa.ruta.coords && ruta.progress === previa.ruta.progress;
    const texto = misma ? previa.texto : JSON.stringify(ruta);
    this.rutas[clave] = { ruta, texto };
    return texto;
  }

  /** One run of the inputs; true when something changed for the page. */
  entradas(e: EntradasMapa): boolean {
    const primera = this.estado === null;
    const estado: PayloadMapa = this.estado ?? { markers: [], route: null, route2: null, fitBounds: null };
    const parte: ParteMapa = {};

    const markers = e.markers ?? [];
    const textoMarcadores = JSON.stringify(markers);
    if (primera || textoMarcadores !== this.textoMarcadores) {
      this.textoMarcadores = textoMarcadores;
      estado.markers = parte.markers = markers;
    }
    for (const clave of ['route', 'route2'] as const) {
      const antes = this.rutas[clave].texto;
      const ruta = e[clave] ?? null;
      const cambio = this.textoRuta(clave, ruta) !== antes;
      if (primera || cambio) estado[clave] = parte[clave] = ruta;
    }
    const textoEncuadre = e.fitBounds ? JSON.stringify(e.fitBounds) : '';
    if (textoEncuadre !== this.textoEncuadre) {
      this.textoEncuadre = textoEncuadre;
      estado.fitBounds = e.fitBounds ?? null;
      if (e.fitBounds) parte.fitBounds = e.fitBounds;
    }

    this.estado = estado;
    if (Object.keys(parte).length === 0) return false;
    if (this.listo) this.correr(parte);
    return true;
  }

  /** A message from the page. */
  mensaje(data: unknown): void {
    if (!esMensajeListo(data)) return;
    this.listo = true;
    if (this.estado) this.correr(this.estado);
  }

  /** A new page is being loaded: updates wait until it says "ready". */
  paginaNueva(): void {
    this.listo = false;
  }
}
