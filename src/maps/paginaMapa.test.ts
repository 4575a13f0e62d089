/*
 * Runs the scripts of both map pages outside a web view and checks what they draw, frame and
 * report to the host. The trip page gets a jsdom window with the real Leaflet, and its payloads go
 * through `scriptUpdateMap`, the same text the host injects. The dashboard page runs as a plain
 * function against a stub that records its calls. In both cases the inline script is cut out of
 * the built HTML, so the library, the host object and any hooks must be in place before it runs.
 * The remaining tests check the number and string literals and the integrity hashes.
 */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import * as fc from 'fast-check';
import { JSDOM } from 'jsdom';

import type { MarcadorMapa, PayloadMapa } from './mapaPayload';
import {
  buildLeafletHtml,
  buildMapHtml,
  CLEAR_PICKUP_SCRIPT,
  LEAFLET_CSS_SRI,
  LEAFLET_JS_SRI,
  numeroJs,
  scriptUpdateMap,
  setPickupScript,
  updatePosScript,
} from './paginaMapa';

/**
 * The installed package serves twice: its script is evaluated in the test window, and both files
 * are hashed to check the integrity constants.
 */
const LEAFLET_JS = require.resolve('leaflet/dist/leaflet.js');
const LEAFLET_CSS = require.resolve('leaflet/dist/leaflet.css');

/** The little of Leaflet's API that the test reads (the package ships no types). */
declare namespace Leaflet {
  interface LatLng {
    lat: number;
    lng: number;
  }
  interface LatLngBounds {
    getSouthWest(): LatLng;
    getNorthEast(): LatLng;
  }
  interface Layer {
    /**
     * Leaflet sets `icon` on markers; lines and tiles have options without it.
     */
    options: Record<string, unknown> & { icon?: DivIcon };
  }
  interface Marker extends Layer {
    getLatLng(): LatLng;
    getElement(): HTMLElement | undefined;
    /**
     * Undefined when no tooltip was bound, which is how a marker without a title shows itself.
     */
    getTooltip(): { getElement(): HTMLElement | undefined } | undefined;
  }
  interface Polyline extends Layer {
    getLatLngs(): LatLng[];
  }
  type TileLayer = Layer;
  interface DivIcon {
    options: { html?: string };
  }
  interface Map {
    getCenter(): LatLng;
    getZoom(): number;
    /**
     * Both controls are optional because Leaflet creates them only when the map's options ask for
     * them.
     */
    zoomControl?: unknown;
    attributionControl?: unknown;
    eachLayer(f: (l: Layer) => void): void;
    fitBounds(...args: unknown[]): Map;
    getBounds(): LatLngBounds & { contains(b: LatLngBounds): boolean };
    invalidateSize(): Map;
  }
  interface Clase<T> {
    new (...args: never[]): T;
    /**
     * Leaflet runs these hooks at the end of the constructor, so a hook sees the finished object
     * before the page's code gets it back.
     */
    addInitHook(f: (this: T) => void): void;
  }
}

type PageWindow = JSDOM['window'] & {
  L: {
    Map: Leaflet.Clase<Leaflet.Map>;
    Marker: Leaflet.Clase<Leaflet.Marker>;
    Polyline: Leaflet.Clase<Leaflet.Polyline>;
    TileLayer: Leaflet.Clase<Leaflet.TileLayer>;
    latLngBounds(puntos: number[][]): Leaflet.LatLngBounds;
  };
  ReactNativeWebView?: { postMessage(d: string): void };
  updateMap?: unknown;
  /**
   * Set by the `onerror` handler in the title test if that markup ever came to life.
   */
  atacado?: boolean;
};

/** A label's size as a browser would lay it out: 8 px a letter and the padding, 22 px high. */
const anchoEtiqueta = (texto: string) => 8 * texto.length + 12;
const ALTO_ETIQUETA = 22;

/**
 * The built page in a DOM with the real Leaflet, as a web view runs it. Leaflet's map is caught
 * as it is made, so the test reads its layers; each framing is recorded and made. jsdom has no
 * layout: the map's box has the size the test gives it (390 × 260 unless told) and the labels
 * the size above.
 */
function abrirPagina(opciones: { sinLeaflet?: boolean; tamano?: [number, number] } = {}) {
  const html = buildLeafletHtml({ lat: -38.95, lng: -68.06 }, 15);
  // "outside-only" gives the window a working `eval` but leaves the page's own script tags alone:
  // nothing is loaded from the CDN, and the inline script waits until the test has set up the
  // window.
  const dom = new JSDOM(html, { runScripts: 'outside-only', pretendToBeVisual: true });
  const w = dom.window as PageWindow;
  // jsdom has no SVG geometry; Leaflet only checks that this exists before choosing SVG lines.
  (w.SVGSVGElement.prototype as unknown as { createSVGRect(): object }).createSVGRect = () => ({});
  // The getters below close over these two variables, so assigning new values in `redimensionar`
  // changes what Leaflet measures next.
  let [ancho, alto] = opciones.tamano ?? [390, 260];
  const caja = w.document.getElementById('map') as HTMLElement;
  Object.defineProperty(caja, 'clientWidth', { get: () => ancho });
  Object.defineProperty(caja, 'clientHeight', { get: () => alto });
  const esEtiqueta = (el: HTMLElement) => el.classList.contains('leaflet-tooltip');
  // Defined on the prototype because the labels do not exist yet. Leaflet uses these sizes to
  // place a tooltip, and the page uses them to look for overlaps. "Pasajero" has 8 letters, so it
  // measures 8 × 8 + 12 = 76 px.
  Object.defineProperty(w.HTMLElement.prototype, 'offsetWidth', {
    get(this: HTMLElement) {
      return esEtiqueta(this) ? anchoEtiqueta(this.textContent ?? '') : 0;
    },
  });
  Object.defineProperty(w.HTMLElement.prototype, 'offsetHeight', {
    get(this: HTMLElement) {
      return esEtiqueta(this) ? ALTO_ETIQUETA : 0;
    },
  });
  const mensajes: string[] = [];
  // Must exist before the inline script runs, since the page posts its ready message as its last
  // step and does not try again.
  w.ReactNativeWebView = { postMessage: (d) => mensajes.push(d) };
  let mapa: Leaflet.Map | undefined;
  const encuadres: unknown[][] = [];
  const lineasCreadas: Leaflet.Polyline[] = [];
  if (!opciones.sinLeaflet) {
    w.eval(readFileSync(LEAFLET_JS, 'utf8'));
    // Has to be added after the library is evaluated and before the page makes its map. It is the
    // one way to reach the map, which the page keeps in a local variable.
    w.L.Map.addInitHook(function (this: Leaflet.Map) {
      mapa = this;
      const hacer = this.fitBounds.bind(this);
      // Replaces the method on this one map. The call is recorded first and then passed on, so the
      // tests can check both the request and the resulting view.
      this.fitBounds = (limites: unknown, o: object) => {
        // Leaflet writes into the options it is given: the test keeps them as the page passed them.
        encuadres.push([limites, { ...o }]);
        return hacer(limites, o);
      };
    });
    // Collects lines as they are constructed, including those later removed, so a needless redraw
    // shows up even when the map ends with one line.
    w.L.Polyline.addInitHook(function (this: Leaflet.Polyline) {
      lineasCreadas.push(this);
    });
  }
  // Matches script tags without attributes, so the Leaflet tag with its `src` is passed over.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  w.eval(inline[0]);

  const capas = () => {
    const todas: Leaflet.Layer[] = [];
    // Labels and tiles are layers too, so callers filter by class. With no library there is no map
    // and the list stays empty.
    mapa?.eachLayer((l) => {
      todas.push(l);
    });
    return todas;
  };
  return {
    w,
    mensajes,
    encuadres,
    lineasCreadas,
    mapa: () => mapa as Leaflet.Map,
    update(payload: Partial<PayloadMapa> | string) {
      // An object is serialised as the host would do it, so NaN arrives as null and undefined keys
      // vanish. A string goes in unchanged, which lets a test send broken JSON.
      w.eval(scriptUpdateMap(typeof payload === 'string' ? payload : JSON.stringify(payload)));
    },
    /** The web view takes a new size; Leaflet hears of it as from a resize of the window. */
    redimensionar(nuevo: [number, number]) {
      [ancho, alto] = nuevo;
      // Leaflet measures the box again and fires "resize" only if the size differs; the page's
      // pending framing listens for that event.
      mapa?.invalidateSize();
    },
    /** Each label's text, side and box in the map's pixels. */
    etiquetas: () =>
      [...w.document.querySelectorAll<HTMLElement>('.leaflet-tooltip')].map((el) => {
        const texto = el.textContent ?? '';
        // Leaflet marks the side in a class name, so this reads the side actually drawn and not
        // the one the page remembers.
        const lado = ['top', 'left', 'right', 'bottom'].find((l) =>
          el.classList.contains(`leaflet-tooltip-${l}`),
        );
        // Leaflet stores an element's position here, in layer pixels. It is the top-left corner
        // with the label's offset already applied.
        const { x, y } = (el as unknown as { _leaflet_pos: { x: number; y: number } })._leaflet_pos;
        return { texto, lado, caja: [x, y, x + anchoEtiqueta(texto), y + ALTO_ETIQUETA] };
      }),
    marcadores: () =>
      capas()
        .filter((l): l is Leaflet.Marker => l instanceof w.L.Marker)
        .map((m) => {
          const { lat, lng } = m.getLatLng();
          const html = m.options.icon?.options.html ?? '';
          // The drawings are told apart by what only one of them contains: the taxi has the text
          // "TAXI", the flag its red fill, and the pin neither.
          const icono = html.includes('TAXI') ? 'taxi' : html.includes('#ef4444') ? 'flag' : 'pin';
          return { lat, lng, icono, tooltip: m.getTooltip()?.getElement()?.textContent ?? null };
        }),
    lineas: () => capas().filter((l): l is Leaflet.Polyline => l instanceof w.L.Polyline),
    /** The drawings in the markers' icons, in map order: Leaflet writes them anew for every icon set. */
    iconos: () =>
      capas()
        .filter((l): l is Leaflet.Marker => l instanceof w.L.Marker)
        .map((mk) => mk.getElement()?.firstElementChild),
  };
}

/**
 * With an undefined id the key is left out altogether, so the page has to fall back to the
 * "lat,lng" id.
 */
const m = (id: string | undefined, lat: number, lng: number, extra: Partial<MarcadorMapa> = {}) => ({
  ...(id === undefined ? {} : { id }),
  lat,
  lng,
  ...extra,
});

/**
 * Latitude and longitude both fall along the route, so its bounds run from the last point
 * (south-west) to the first (north-east).
 */
const RUTA = [
  [-38.95, -68.06],
  [-38.955, -68.065],
  [-38.96, -68.07],
] as [number, number][];

describe('the trip map page', () => {
  it('starts at the given view with OSM Bright tiles and says ready once, as JSON', () => {
    const page = abrirPagina();
    const mapa = page.mapa();
    expect(mapa.getCenter()).toMatchObject({ lat: -38.95, lng: -68.06 });
    expect(mapa.getZoom()).toBe(15);
    expect(mapa.zoomControl).toBeDefined();
    expect(mapa.attributionControl).toBeUndefined();
    const teselas: Leaflet.TileLayer[] = [];
    mapa.eachLayer((l) => {
      if (l instanceof page.w.L.TileLayer) teselas.push(l);
    });
    expect(teselas).toHaveLength(1);
    // `_url` is Leaflet's internal field for the template; its placeholders must reach Leaflet
    // unfilled.
    expect((teselas[0] as unknown as { _url: string })._url).toBe(
      'http://127.0.0.1:8703/tiles/osm_bright/{z}/{x}/{y}{r}.png',
    );
    expect(teselas[0].options.maxZoom).toBe(20);
    // Comparing the whole list proves both the exact text and that it was sent once.
    expect(page.mensajes).toEqual(['{"event":"ready"}']);
  });

  it('without the library has no updateMap and never says ready', () => {
    const page = abrirPagina({ sinLeaflet: true });
    // The page returns before defining anything, and the injected call tests for the function
    // first, so an update does nothing instead of throwing.
    expect(page.w.updateMap).toBeUndefined();
    expect(() => page.update({ markers: [] })).not.toThrow();
    expect(page.mensajes).toEqual([]);
  });

  it('adds, moves, re-icons and removes markers by id', () => {
    const page = abrirPagina();
    page.update({
      markers: [
        m('yo', -38.951, -68.059, { color: 'orange', title: 'Vos' }),
        m('pasajero', -38.95, -68.06, { color: 'blue', title: 'Pasajero' }),
        m(undefined, 10.5, -20.25, { color: 'red' }),
        m('', -38.97, -68.08, { color: 'green' }),
      ],
    });
    // An empty id counts as no id, so the last marker is keyed "-38.97,-68.08". Orange gives the
    // taxi, red the flag, and other colours the pin.
    expect(page.marcadores()).toEqual([
      { lat: -38.951, lng: -68.059, icono: 'taxi', tooltip: 'Vos' },
      { lat: -38.95, lng: -68.06, icono: 'pin', tooltip: 'Pasajero' },
      { lat: 10.5, lng: -20.25, icono: 'flag', tooltip: null },
      { lat: -38.97, lng: -68.08, icono: 'pin', tooltip: null },
    ]);

    // Ids: "yo" moves and is re-iconed; the unnamed ones are known by "lat,lng" ("10.5,-20.25").
    page.update({
      markers: [
        m('yo', -38.9515, -68.0595, { color: 'blue', title: 'Vos (GPS)' }),
        m('10.5,-20.25', 10.5, -20.25, { color: 'red', title: 'Destino' }),
      ],
    });
    // The two ids missing from the second list are gone. An explicit id "10.5,-20.25" equals the
    // key made from the position, so it finds the existing marker and makes no second one.
    expect(page.marcadores()).toEqual([
      { lat: -38.9515, lng: -68.0595, icono: 'pin', tooltip: 'Vos (GPS)' },
      // Created without a title, it never gets a tooltip later.
      { lat: 10.5, lng: -20.25, icono: 'flag', tooltip: null },
    ]);

    page.update({ markers: [] });
    expect(page.marcadores()).toEqual([]);
    // An update without "markers" leaves them as they are.
    page.update({ markers: [m('yo', 1, 2)] });
    // Clearing a route that was never drawn changes nothing, and the absent "markers" key must not
    // be read as an empty list.
    page.update({ route: null });
    expect(page.marcadores()).toEqual([{ lat: 1, lng: 2, icono: 'pin', tooltip: null }]);
  });

  it('moves a marker without building its icon again; a new look builds it once', () => {
    const page = abrirPagina();
    const taxi = (lat: number, color = 'orange') => ({
      markers: [
        m('yo', lat, -68.059, { color, title: 'Vos' }),
        m('pasajero', -38.95, -68.06, { title: 'Pasajero' }),
      ],
    });
    page.update(taxi(-38.951));
    // Setting an icon reuses the marker's div and rewrites its contents, so the drawing inside
    // reveals a rebuild where the div itself would not.
    const [taxiAntes, pinAntes] = page.iconos();
    for (const lat of [-38.9512, -38.9514, -38.9516]) page.update(taxi(lat));
    expect(page.marcadores()[0]).toMatchObject({ lat: -38.9516, icono: 'taxi', tooltip: 'Vos' });
    expect(page.iconos()).toEqual([taxiAntes, pinAntes]);
    page.update(taxi(-38.9516, 'red'));
    // `toBe` compares identity: the taxi's drawing has been replaced, while the pin's is still the
    // very same element.
    expect(page.iconos()[0]).not.toBe(taxiAntes);
    expect(page.iconos()[1]).toBe(pinAntes);
    expect(page.marcadores()[0].icono).toBe('flag');
  });

  it('shows marker titles as text, never as HTML', () => {
    const page = abrirPagina();
    const nombre = '<img src=x onerror="window.atacado=true">Ana <b>Pérez</b>';
    // The first update creates the label and the second changes its text. These are separate paths
    // in the page, and each must hand Leaflet an element instead of a string.
    page.update({ markers: [m('pasajero', -38.95, -68.06, { title: nombre })] });
    page.update({ markers: [m('pasajero', -38.95, -68.06, { title: `${nombre}!` })] });
    expect(page.marcadores()[0].tooltip).toBe(`${nombre}!`);
    const tooltips = page.w.document.querySelectorAll('.leaflet-tooltip');
    expect(tooltips).toHaveLength(1);
    // The markup appears in the label's text, and no element may have been created from it.
    expect(tooltips[0].querySelector('img, b')).toBeNull();
    expect(page.w.atacado).toBeUndefined();
  });

  it('skips a marker at an impossible place and still applies the rest', () => {
    const page = abrirPagina();
    page.update({ markers: [m('viejo', -38.9, -68.0)] });
    // Refused in turn: a latitude that is text, an entry that is no object, a latitude over 90,
    // and a null. "viejo" goes as well, because it is not in the new list.
    page.update({
      markers: [
        { id: 'texto', lat: '-38.9', lng: -68 } as unknown as MarcadorMapa,
        null as unknown as MarcadorMapa,
        m('fuera', 91, -68),
        m('nulo', NaN, -68), // JSON turns it into null
        m('bueno', -38.96, -68.07, { title: 'Destino' }),
      ],
      route: { coords: RUTA, progress: 0 },
      fitBounds: { coords: RUTA },
    });
    expect(page.marcadores()).toEqual([{ lat: -38.96, lng: -68.07, icono: 'pin', tooltip: 'Destino' }]);
    // The route and the framing come in the same payload as the bad markers and must still be
    // applied.
    expect(page.lineas()).toHaveLength(1);
    expect(page.encuadres).toHaveLength(1);
  });

  it('draws each route once per signature of its whole coordinate list', () => {
    const page = abrirPagina();
    const ruta = (coords: [number, number][]) => ({ route: { coords, progress: 0 } });

    page.update(ruta(RUTA));
    // A fresh copy with equal numbers. The signature is the JSON text of the coordinates plus the
    // progress, so equal values count as the same route whichever array holds them.
    page.update(ruta(RUTA.map(([a, b]) => [a, b])));
    expect(page.lineasCreadas).toHaveLength(1);
    expect(page.lineas()[0].options).toMatchObject({
      color: '#3b82f6',
      weight: 5,
      opacity: 0.8,
      dashArray: '1 12',
      lineCap: 'round',
    });

    // Same ends and count, another middle point: a new route.
    const otra = [RUTA[0], [-38.956, -68.064], RUTA[2]] as [number, number][];
    page.update(ruta(otra));
    expect(page.lineasCreadas).toHaveLength(2);
    // Two lines were made but one is on the map: the old line is removed before its replacement is
    // added.
    expect(page.lineas()).toHaveLength(1);
    expect(page.lineas()[0].getLatLngs()[1]).toMatchObject({ lat: -38.956, lng: -68.064 });

    // A single point has the empty signature, the same as no route: the old line goes and none is
    // created. Sending it again finds the signature unchanged.
    page.update(ruta([RUTA[0]]));
    page.update(ruta([RUTA[0]]));
    expect(page.lineas()).toHaveLength(0);
    expect(page.lineasCreadas).toHaveLength(2);

    // The second route has its own signature, layer and style, so it is drawn although the first
    // slot once held the same coordinates.
    page.update({ route2: { coords: RUTA, progress: 0 } });
    expect(page.lineas()).toHaveLength(1);
    expect(page.lineas()[0].options).toMatchObject({
      color: '#22c55e',
      weight: 4,
      opacity: 0.7,
      dashArray: '8 8',
      lineCap: 'round',
    });
    page.update({ route2: null });
    expect(page.lineas()).toHaveLength(0);
  });

  it('frames a bounds request at once, with its margins and zoom limit, 60 and 16 when absent', () => {
    const page = abrirPagina();
    // The margins pass unscaled here: 72 + 24 = 96 px stays under two thirds of the map's 260 px
    // height, about 173.
    page.update({ fitBounds: { coords: RUTA, padding: 24, paddingTop: 72, maxZoom: 15 } });
    page.update({ fitBounds: { coords: [RUTA[0]] } });
    // With no usable point there is no request, so neither this nor the null one adds a framing.
    page.update({ fitBounds: { coords: [] } });
    page.update({ fitBounds: null });
    expect(page.encuadres).toHaveLength(2);
    const [bounds, opciones] = page.encuadres[0] as [Leaflet.LatLngBounds, object];
    expect(bounds.getSouthWest()).toMatchObject({ lat: -38.96, lng: -68.07 });
    expect(bounds.getNorthEast()).toMatchObject({ lat: -38.95, lng: -68.06 });
    expect(opciones).toEqual({
      paddingTopLeft: [24, 72],
      paddingBottomRight: [24, 24],
      maxZoom: 15,
      animate: false,
    });
    expect(page.encuadres[1][1]).toEqual({
      paddingTopLeft: [60, 60],
      paddingBottomRight: [60, 60],
      maxZoom: 16,
      animate: false,
    });
  });

  it('frames only a map that has a size, and frames again at each new size, never to NaN', () => {
    const page = abrirPagina({ tamano: [0, 0] });
    const pedido = { coords: RUTA, padding: 24, paddingTop: 76, maxZoom: 16 };
    page.update({ fitBounds: pedido });
    // The request is kept, not dropped. Fitting a map of no size would give a wrong zoom, so the
    // view must still be the starting one.
    expect(page.encuadres).toHaveLength(0);
    expect(page.mapa().getZoom()).toBe(15);

    // Finite numbers alone would not show that the fit was right, so the whole route must also lie
    // inside the visible bounds.
    const enVista = () => {
      const { lat, lng } = page.mapa().getCenter();
      expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
      expect(page.mapa().getBounds().contains(page.w.L.latLngBounds(RUTA))).toBe(true);
    };
    page.redimensionar([390, 260]);
    expect(page.encuadres).toHaveLength(1);
    enVista();
    // A map smaller than its margins keeps a third of each side for the points.
    page.redimensionar([120, 90]);
    expect(page.encuadres).toHaveLength(2);
    // Top and bottom margins ask for 76 + 24 = 100 px but may take two thirds of 90, which is 60,
    // so both shrink by 0.6. The sides need 48 px of an allowed 80 and stay whole.
    expect(page.encuadres[1][1]).toEqual({
      paddingTopLeft: [24, 76 * 0.6],
      paddingBottomRight: [24, 24 * 0.6],
      maxZoom: 16,
      animate: false,
    });
    enVista();
  });

  describe('marker labels never hide another label or marker', () => {
    /** Each marker's drawing in the map's pixels: its box's corner is 15 px left and 30 px above its point. */
    function dibujos(page: ReturnType<typeof abrirPagina>) {
      return page.marcadores().map(({ lat, lng, icono }) => {
        // Layer pixels, the same plane as the label positions read from Leaflet, so the boxes can
        // be compared directly.
        const p = (
          page.mapa() as unknown as { latLngToLayerPoint(l: number[]): { x: number; y: number } }
        ).latLngToLayerPoint([lat, lng]);
        // The icon's declared size is 30 × 30 for all three, but the drawings overflow it. The
        // taxi reaches from 15 px left to 35 px right of its point, and from 30 px above to 20 px
        // below.
        const [w, h] = icono === 'taxi' ? [50, 50] : [30, 40];
        return [p.x - 15, p.y - 30, p.x - 15 + w, p.y - 30 + h];
      });
    }
    // Strict comparisons: boxes that merely share an edge do not cross, which is also how the page
    // counts an overlap.
    const cruzan = (a: number[], b: number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
    function sinTapar(page: ReturnType<typeof abrirPagina>) {
      const etiquetas = page.etiquetas();
      const iconos = dibujos(page);
      etiquetas.forEach((e, i) => {
        etiquetas.forEach((o, j) => expect(i !== j && cruzan(e.caja, o.caja)).toBe(false));
        // Index i means the same marker in both lists only while every marker has a title, as in
        // `puestos`. A label's own drawing is left out of the comparison.
        iconos.forEach((c, j) => expect(i !== j && cruzan(e.caja, c)).toBe(false));
      });
      return Object.fromEntries(etiquetas.map((e) => [e.texto, e.lado]));
    }
    const PICKUP: [number, number] = [-38.95, -68.06];
    // At zoom 15 here a pixel is some 3.7 m: 0.0004° of latitude is about 12 px.
    const puestos = (dLat: number, dLng = 0) => ({
      markers: [
        m('yo', PICKUP[0] + dLat, PICKUP[1] + dLng, { color: 'orange', title: 'Vos' }),
        m('pasajero', PICKUP[0], PICKUP[1], { color: 'blue', title: 'Pasajero' }),
        m('destino', -38.97, -68.03, { color: 'red', title: 'Destino' }),
      ],
    });

    it.each([
      ['the taxi at the pickup', 0, 0],
      ['the taxi a few metres south', -0.0004, 0],
      ['the taxi a few metres north-east', 0.0003, 0.0003],
      ['the taxi 120 m south', -0.0011, 0],
    ])('%s', (_, dLat, dLng) => {
      const page = abrirPagina();
      page.update(puestos(dLat, dLng));
      const lados = sinTapar(page);
      // Far from the other two, this label must keep its place: only a label that would cover
      // something moves.
      expect(lados.Destino).toBe('top');
    });

    it('a label goes back above its marker once there is room, also after a zoom', () => {
      const page = abrirPagina();
      page.update(puestos(0));
      // With both markers on one point, "Vos" is placed first and takes the top. "Pasajero" would
      // cover 36 × 22 px of it there, so it tries the left next: its box ends 20 px left of the
      // point, clear of the taxi, which starts 15 px left.
      expect(Object.values(sinTapar(page))).toContain('left');
      page.update(puestos(-0.01));
      expect(sinTapar(page)).toEqual({ Vos: 'top', Pasajero: 'top', Destino: 'top' });
      // 60 m apart: together at zoom 15, apart at zoom 18.
      page.update(puestos(-0.0005));
      expect(Object.values(sinTapar(page))).not.toEqual(['top', 'top', 'top']);
      // No payload is sent here: the page's own "zoomend" handler must place the labels again.
      // Three zoom levels make distances in pixels eight times as long.
      (page.mapa() as unknown as { setZoom(z: number): void }).setZoom(18);
      expect(sinTapar(page)).toMatchObject({ Vos: 'top', Pasajero: 'top' });
    });
  });

  it('ignores payloads that are not payloads', () => {
    const page = abrirPagina();
    page.update({ markers: [m('yo', -38.95, -68.06)] });
    // The first fails to parse, the next three parse to something that is not an object, and the
    // last is an object whose "markers" is no list.
    for (const basura of ['{"markers":', '42', 'null', '"texto"', '{"markers":{"yo":1}}'])
      expect(() => page.update(basura)).not.toThrow();
    // A "markers" that is not a list counts as an empty one.
    expect(page.marcadores()).toEqual([]);
  });
  it('survives any payload: the next good one still draws in full', () => {
    const page = abrirPagina();
    // Mixes plausible degrees, doubles of any kind, and values that are not numbers. NaN and the
    // infinities become null in the JSON.
    const grados = fc.oneof(fc.double({ min: -180, max: 180 }), fc.double(), fc.jsonValue({ maxDepth: 1 }));
    // The fixed names are ones a plain object would already answer to; the page's marker table has
    // no prototype, so they behave as ordinary ids.
    const texto = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.constantFrom('__proto__', 'constructor', '<b>x</b>'),
    );
    // Points may have fewer than two numbers and lists fewer than two points, so the generator
    // also reaches the cases where no line can be drawn.
    const ruta = fc.oneof(
      fc.record({ coords: fc.array(fc.array(grados, { maxLength: 3 }), { maxLength: 4 }), progress: grados }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // With no required keys a part may be missing altogether, which the page treats differently
    // from a part that is present but unusable.
    const casiPayload = fc.record(
      {
        markers: fc.oneof(
          fc.array(
            fc.oneof(
              fc.record(
                {
                  id: fc.oneof(texto, fc.jsonValue()),
                  lat: grados,
                  lng: grados,
                  color: texto,
                  title: fc.oneof(texto, fc.jsonValue()),
                },
                { requiredKeys: [] },
              ),
              fc.jsonValue({ maxDepth: 1 }),
            ),
            { maxLength: 4 },
          ),
          fc.jsonValue({ maxDepth: 2 }),
        ),
        route: ruta,
        route2: ruta,
        fitBounds: fc.oneof(
          fc.record({
            coords: fc.array(fc.array(grados, { maxLength: 2 }), { maxLength: 3 }),
            padding: grados,
            maxZoom: grados,
          }),
          fc.jsonValue({ maxDepth: 2 }),
        ),
      },
      { requiredKeys: [] },
    );
    // Ids longer than any the generator makes: the garbage cannot have made these markers.
    const bueno = {
      markers: [
        m('yo-de-la-prueba-sin-basura', -38.951, -68.059, { color: 'orange', title: 'Vos' }),
        m('destino-de-la-prueba-sin-basura', -38.96, -68.07, { color: 'red' }),
      ],
      route: { coords: RUTA, progress: 0 },
      route2: null,
      fitBounds: null,
    };
    // All runs share one page, so leftovers of one garbage payload could disturb a later run; that
    // is part of what is being tested.
    fc.assert(
      fc.property(
        fc.oneof(
          casiPayload.map((p) => JSON.stringify(p)),
          fc.string({ maxLength: 30 }),
        ),
        (basura) => {
          expect(() => page.update(basura)).not.toThrow();
          // Its full marker list and its null `route2` must clear whatever the garbage drew. The
          // unusual ids matter because a marker first made without a title never gets a label,
          // which would lose "Vos".
          page.update(bueno);
          expect(page.marcadores()).toEqual([
            { lat: -38.951, lng: -68.059, icono: 'taxi', tooltip: 'Vos' },
            { lat: -38.96, lng: -68.07, icono: 'flag', tooltip: null },
          ]);
          // One line: the good route, whether drawn now or left from an earlier run, and nothing
          // in the second slot.
          expect(page.lineas()).toHaveLength(1);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('what goes into page script', () => {
  it('a payload with script-like text stays one JSON string argument', () => {
    const payload = JSON.stringify({ markers: [{ id: 'x', lat: 1, lng: 2, title: '</script><script>x()' }] });
    const script = scriptUpdateMap(payload);
    // Without a single "<" the text cannot close the script element, whatever the title holds.
    expect(script).not.toContain('<');
    const recibido: unknown[] = [];
    new Function('updateMap', script)((t: unknown) => recibido.push(t));
    expect(recibido).toEqual([payload]);
  });

  it('refuses a start view that is not a number', () => {
    // The first call leaves the zoom at its default, so the centre alone causes the refusal; the
    // second has a good centre and a bad zoom.
    expect(() => buildLeafletHtml({ lat: NaN, lng: 0 })).toThrow(TypeError);
    expect(() => buildLeafletHtml({ lat: 1, lng: 2 }, Infinity)).toThrow(TypeError);
  });

  it('pins Leaflet 1.9.4 by its integrity hashes', () => {
    // The integrity format is the algorithm's name, a dash, and the digest in base64. Installing
    // another Leaflet release fails here until the two constants match it.
    const sri = (file: string) =>
      `sha256-${createHash('sha256').update(readFileSync(file)).digest('base64')}`;
    expect(LEAFLET_JS_SRI).toBe(sri(LEAFLET_JS));
    expect(LEAFLET_CSS_SRI).toBe(sri(LEAFLET_CSS));
    const html = buildLeafletHtml({ lat: 1, lng: 2 });
    expect(html).toContain(`src="http://127.0.0.1:8703/leaflet/leaflet.js" integrity="${LEAFLET_JS_SRI}"`);
    expect(html).toContain(`href="http://127.0.0.1:8703/leaflet/leaflet.css" integrity="${LEAFLET_CSS_SRI}"`);
  });
});

// The dashboard's small map, against a stub of Leaflet.

interface StubMarker {
  /**
   * Rewritten by `setLatLng`, so a test reads the marker's current position and not where it was
   * created.
   */
  at: number[];
  options: Record<string, unknown>;
  tooltip?: { text: string; options: Record<string, unknown> };
}

/** Just enough of Leaflet to watch what the page does with it. */
function stubLeaflet(options: { fitFails?: boolean; size?: { x: number; y: number } } = {}) {
  // Holds the markers now on the map: `addTo` appends and `removeLayer` takes out, so its length
  // is the visible count and the driver comes first.
  const markers: StubMarker[] = [];
  const handlers: Record<string, () => void> = {};
  const size = options.size ?? { x: 390, y: 220 };
  const map = {
    setView: jest.fn(),
    // Differs from the starting zoom of 15, so a test can tell that following the driver keeps the
    // map's current zoom.
    getZoom: () => 13,
    fitBounds: jest.fn(() => {
      // Thrown inside the page's framing call, as Leaflet does for bounds it cannot use.
      if (options.fitFails) throw new Error('bounds not valid');
    }),
    removeLayer: jest.fn((m: StubMarker) => markers.splice(markers.indexOf(m), 1)),
    getSize: () => size,
    // Any finite value will do: the page skips the framing when this is not finite.
    getBoundsZoom: () => 15,
    getContainer: () => ({}),
    on: (event: string, f: () => void) => {
      handlers[event] = f;
    },
    /** The map's box takes a new size, as Leaflet reports it. */
    resize(x: number, y: number) {
      // Changes the same object that `getSize` returns, and does so before the handler runs,
      // because the handler reads the new size at once.
      Object.assign(size, { x, y });
      handlers.resize?.();
    },
  };
  // The page chains `setView` onto `L.map(...)` and keeps the result as its map, so the stub must
  // return itself.
  map.setView.mockReturnValue(map);
  const L = {
    map: jest.fn(() => map),
    tileLayer: jest.fn(() => ({ addTo: () => undefined })),
    circleMarker: jest.fn((at: number[], opts: Record<string, unknown>) => {
      const m: StubMarker & Record<string, unknown> = {
        at,
        options: opts,
        addTo: () => {
          markers.push(m);
          // The page stores what `addTo` returns, so the marker has to come back from it.
          return m;
        },
        bindTooltip: (text: string, o: Record<string, unknown>) => {
          m.tooltip = { text, options: o };
        },
        setLatLng: (p: number[]) => {
          m.at = p;
        },
        getLatLng: () => m.at,
      };
      return m;
    }),
    // Keeps the points as given, so a test can compare exactly which positions were framed.
    latLngBounds: (points: number[][]) => ({ points }),
    point: (x: number, y: number) => ({ x, y }),
  };
  return { L, map, markers };
}

/**
 * The functions are optional because they exist only once the page's script has run. They take
 * `unknown` so that tests can pass values the page must ignore.
 */
type DashboardWindow = {
  ReactNativeWebView?: { postMessage: (d: string) => void };
  updatePos?: (lat: unknown, lng: unknown) => void;
  setPickup?: (lat: unknown, lng: unknown) => void;
  clearPickup?: () => void;
};

/** Runs the page's own inline script against a stub Leaflet, as a web view would. */
function loadPage(L: unknown, win: DashboardWindow = {}) {
  const html = buildMapHtml(-38.9516, -68.0591);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  // `window` and `L` are the script's parameters here, so its functions land on `win`. Passing
  // undefined for `L` makes the page take its path without a library.
  new Function('window', 'L', inline[0])(win, L);
  return win;
}

describe('numeroJs', () => {
  // The last ones are numbers that JavaScript prints with an exponent. For -1.234e-7 the digits
  // 1234 follow six zeros, giving -0.0000001234; 1e21 becomes a 1 with 21 zeros.
  it.each([0, -68.0591, -38.95161234567891, 1e-7, -1.234e-7, 5e-324, 1e21, -1.5e22])(
    'writes %p as a decimal literal of the very same number',
    (n) => {
      const literal = numeroJs(n);
      expect(literal).toMatch(/^-?\d+(\.\d+)?$/);
      // Reading the literal back must give the identical double. `toBe` tells 0 from -0 and both
      // are written "0", so a zero is compared with plain 0.
      expect(Number(literal)).toBe(n === 0 ? 0 : n);
    },
  );

  // A numeric string is refused like the rest: nothing is converted, so text cannot reach the
  // script by way of this function.
  it.each([NaN, Infinity, -Infinity, '-38.9', '1);fetch("//x")//', null, undefined, {}])(
    'refuses %p',
    (v) => {
      expect(() => numeroJs(v)).toThrow(TypeError);
    },
  );
});

describe('the dashboard host calls', () => {
  it('pass the exact numbers to the page function', () => {
    const updatePos = jest.fn();
    const setPickup = jest.fn();
    // Each call ends with a semicolon, so the two scripts can be joined and run as one.
    new Function(
      'updatePos',
      'setPickup',
      updatePosScript(-38.95161234567891, -68.1) + setPickupScript(1e-7, 2),
    )(updatePos, setPickup);
    expect(updatePos).toHaveBeenCalledWith(-38.95161234567891, -68.1);
    expect(setPickup).toHaveBeenCalledWith(1e-7, 2);
  });

  it('skip the pickup calls while the page has not defined them', () => {
    // Neither name is declared here. `typeof` on an undeclared name gives "undefined" instead of
    // throwing, which is what the guard relies on.
    expect(() => new Function(setPickupScript(1, 2) + CLEAR_PICKUP_SCRIPT)()).not.toThrow();
  });

  // Each case is a function, so the error is raised inside `expect` and not while the table is
  // being built.
  it.each([
    ['updatePos', () => updatePosScript(NaN, 1)],
    ['setPickup', () => setPickupScript(1, Infinity)],
    ['the page', () => buildMapHtml(Number('x'), 0)],
  ])('%s refuses a coordinate that is not a finite number', (_name, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('the dashboard map page', () => {
  it('starts centred on the given point with the driver marker and reports ready once', () => {
    const { L, map, markers } = stubLeaflet();
    const postMessage = jest.fn();
    loadPage(L, { ReactNativeWebView: { postMessage } });
    expect(L.map).toHaveBeenCalledWith('map', { zoomControl: false, attributionControl: false });
    expect(map.setView).toHaveBeenCalledWith([-38.9516, -68.0591], 15);
    expect(markers).toHaveLength(1);
    expect(markers[0].options).toMatchObject({ radius: 14, color: '#f59e0b', fillOpacity: 0.9, weight: 3 });
    expect(markers[0].tooltip).toMatchObject({ text: 'YO', options: { permanent: true, offset: [0, -10] } });
    // This page sends the bare word, unlike the trip page, which sends a JSON object.
    expect(postMessage.mock.calls).toEqual([['ready']]);
  });

  it('follows the driver until a pin exists, then keeps both framed', () => {
    const { L, map, markers } = stubLeaflet();
    const page = loadPage(L);
    // Forgets the starting call but keeps the stubbed return value.
    map.setView.mockClear();

    page.updatePos!(-38.95, -68.06);
    expect(map.setView).toHaveBeenLastCalledWith([-38.95, -68.06], 13);

    page.setPickup!(-38.96, -68.07);
    // A second pickup moves the existing pin, so the count stays at two: driver and passenger.
    page.setPickup!(-38.97, -68.08);
    expect(markers).toHaveLength(2);
    expect(markers[1]).toMatchObject({ at: [-38.97, -68.08], tooltip: { text: 'PASAJERO' } });
    // The margins arrive unscaled, since 50 + 50 = 100 px fits within two thirds of 220, about
    // 146. The bounds use the driver's latest position, not the starting one.
    expect(map.fitBounds).toHaveBeenLastCalledWith(
      {
        points: [
          [-38.95, -68.06],
          [-38.97, -68.08],
        ],
      },
      { paddingTopLeft: [50, 50], paddingBottomRight: [50, 50], maxZoom: 16 },
    );

    map.setView.mockClear();
    page.updatePos!(-38.94, -68.05);
    expect(markers[0].at).toEqual([-38.94, -68.05]);
    // While a pin exists the view must not jump to the driver; the circle alone moves.
    expect(map.setView).not.toHaveBeenCalled();

    page.clearPickup!();
    expect(markers).toHaveLength(1);
    // With the pin gone the page follows the driver again.
    page.updatePos!(-38.93, -68.04);
    expect(map.setView).toHaveBeenLastCalledWith([-38.93, -68.04], 13);
  });

  it.each([
    [undefined, 1],
    ['-38.9', -68],
    [NaN, -68],
  ])('ignores setPickup(%p, %p)', (lat, lng) => {
    const { L, markers } = stubLeaflet();
    loadPage(L).setPickup!(lat, lng);
    // Only the driver's circle remains: a bad value is dropped before a pin is made.
    expect(markers).toHaveLength(1);
  });

  it('frames the pin once the map has a size, again at a new size, and not once it is cleared', () => {
    const { L, map } = stubLeaflet({ size: { x: 0, y: 0 } });
    const page = loadPage(L);
    page.setPickup!(-38.96, -68.07);
    expect(map.fitBounds).not.toHaveBeenCalled();
    // The request made at size zero is carried out now, without another `setPickup`.
    map.resize(390, 220);
    page.updatePos!(-38.95, -68.06);
    // The bounds are worked out anew at every framing, so this one uses the driver's new position
    // although `setPickup` was not called again.
    map.resize(390, 180);
    expect(map.fitBounds.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      {
        points: [
          [-38.9516, -68.0591],
          [-38.96, -68.07],
        ],
      },
      {
        points: [
          [-38.95, -68.06],
          [-38.96, -68.07],
        ],
      },
    ]);
    page.clearPickup!();
    // Clearing the pin also forgets the request; otherwise this resize would frame a passenger who
    // is no longer shown.
    map.resize(390, 220);
    expect(map.fitBounds).toHaveBeenCalledTimes(2);
  });

  it('keeps the pin when the view cannot be fitted', () => {
    const { L, markers } = stubLeaflet({ fitFails: true });
    const page = loadPage(L);
    expect(() => page.setPickup!(-38.96, -68.07)).not.toThrow();
    // The pin goes on the map before the framing is tried, and the page catches the error, so a
    // failed fit costs the view and not the pin.
    expect(markers).toHaveLength(2);
  });

  it('without Leaflet (no network) still answers ready and ignores every call', () => {
    const postMessage = jest.fn();
    const page = loadPage(undefined, { ReactNativeWebView: { postMessage } });
    expect(() => {
      page.updatePos!(1, 2);
      page.setPickup!(1, 2);
      page.clearPickup!();
    }).not.toThrow();
    // Here the host hears "ready" even with no map, whereas the trip page stays silent in that
    // case.
    expect(postMessage).toHaveBeenCalledWith('ready');
  });
});
