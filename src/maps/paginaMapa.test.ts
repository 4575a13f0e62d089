import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import * as fc from 'fast-check';
import { JSDOM } from 'jsdom';

import type { MarcadorMapa, PayloadMapa } from './mapaPayload';
import { buildLeafletHtml, LEAFLET_CSS_SRI, LEAFLET_JS_SRI, scriptUpdateMap } from './paginaMapa';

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
    options: Record<string, unknown> & { icon?: DivIcon };
  }
  interface Marker extends Layer {
    getLatLng(): LatLng;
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
    zoomControl?: unknown;
    attributionControl?: unknown;
    eachLayer(f: (l: Layer) => void): void;
    flyToBounds(...args: unknown[]): Map;
  }
  interface Clase<T> {
    new (...args: never[]): T;
    addInitHook(f: (this: T) => void): void;
  }
}

type PageWindow = JSDOM['window'] & {
  L: {
    Map: Leaflet.Clase<Leaflet.Map>;
    Marker: Leaflet.Clase<Leaflet.Marker>;
    Polyline: Leaflet.Clase<Leaflet.Polyline>;
    TileLayer: Leaflet.Clase<Leaflet.TileLayer>;
  };
  ReactNativeWebView?: { postMessage(d: string): void };
  updateMap?: unknown;
  atacado?: boolean;
};

/**
 * The built page in a DOM with the real Leaflet, as a web view runs it. Leaflet's map is caught
 * as it is made, so the test reads its layers; the bounds flight is recorded, not animated.
 */
function abrirPagina(opciones: { sinLeaflet?: boolean } = {}) {
  const html = buildLeafletHtml({ lat: -38.95, lng: -68.06 }, 15);
  const dom = new JSDOM(html, { runScripts: 'outside-only', pretendToBeVisual: true });
  const w = dom.window as PageWindow;
  // jsdom has no SVG geometry; Leaflet only checks that this exists before choosing SVG lines.
  (w.SVGSVGElement.prototype as unknown as { createSVGRect(): object }).createSVGRect = () => ({});
  const mensajes: string[] = [];
  w.ReactNativeWebView = { postMessage: (d) => mensajes.push(d) };
  let mapa: Leaflet.Map | undefined;
  const vuelos: unknown[][] = [];
  const lineasCreadas: Leaflet.Polyline[] = [];
  if (!opciones.sinLeaflet) {
    w.eval(readFileSync(LEAFLET_JS, 'utf8'));
    w.L.Map.addInitHook(function (this: Leaflet.Map) {
      mapa = this;
      this.flyToBounds = (...args: unknown[]) => {
        vuelos.push(args);
        return this;
      };
    });
    w.L.Polyline.addInitHook(function (this: Leaflet.Polyline) {
      lineasCreadas.push(this);
    });
  }
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  w.eval(inline[0]);

  const capas = () => {
    const todas: Leaflet.Layer[] = [];
    mapa?.eachLayer((l) => {
      todas.push(l);
    });
    return todas;
  };
  return {
    w,
    mensajes,
    vuelos,
    lineasCreadas,
    mapa: () => mapa as Leaflet.Map,
    update(payload: Partial<PayloadMapa> | string) {
      w.eval(scriptUpdateMap(typeof payload === 'string' ? payload : JSON.stringify(payload)));
    },
    marcadores: () =>
      capas()
        .filter((l): l is Leaflet.Marker => l instanceof w.L.Marker)
        .map((m) => {
          const { lat, lng } = m.getLatLng();
          const html = m.options.icon?.options.html ?? '';
          const icono = html.includes('TAXI') ? 'taxi' : html.includes('#ef4444') ? 'flag' : 'pin';
          return { lat, lng, icono, tooltip: m.getTooltip()?.getElement()?.textContent ?? null };
        }),
    lineas: () => capas().filter((l): l is Leaflet.Polyline => l instanceof w.L.Polyline),
  };
}

const m = (id: string | undefined, lat: number, lng: number, extra: Partial<MarcadorMapa> = {}) => ({
  ...(id === undefined ? {} : { id }),
  lat,
  lng,
  ...extra,
});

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
    expect((teselas[0] as unknown as { _url: string })._url).toBe(
      'http://127.0.0.1:8703/tiles/osm_bright/{z}/{x}/{y}{r}.png',
    );
    expect(teselas[0].options.maxZoom).toBe(20);
    expect(page.mensajes).toEqual(['{"event":"ready"}']);
  });

  it('without the library has no updateMap and never says ready', () => {
    const page = abrirPagina({ sinLeaflet: true });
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
    expect(page.marcadores()).toEqual([
      { lat: -38.9515, lng: -68.0595, icono: 'pin', tooltip: 'Vos (GPS)' },
      // Created without a title, it never gets a tooltip later.
      { lat: 10.5, lng: -20.25, icono: 'flag', tooltip: null },
    ]);

    page.update({ markers: [] });
    expect(page.marcadores()).toEqual([]);
    page.update({ markers: [m('yo', 1, 2)] });
    page.update({});
    expect(page.marcadores()).toEqual([]);
  });

  it('shows marker titles as text, never as HTML', () => {
    const page = abrirPagina();
    const nombre = '<img src=x onerror="window.atacado=true">Ana <b>Pérez</b>';
    page.update({ markers: [m('pasajero', -38.95, -68.06, { title: nombre })] });
    page.update({ markers: [m('pasajero', -38.95, -68.06, { title: `${nombre}!` })] });
    expect(page.marcadores()[0].tooltip).toBe(`${nombre}!`);
    const tooltips = page.w.document.querySelectorAll('.leaflet-tooltip');
    expect(tooltips).toHaveLength(1);
    expect(tooltips[0].querySelector('img, b')).toBeNull();
    expect(page.w.atacado).toBeUndefined();
  });

  it('skips a marker at an impossible place and still applies the rest', () => {
    const page = abrirPagina();
    page.update({ markers: [m('viejo', -38.9, -68.0)] });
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
    expect(page.lineas()).toHaveLength(1);
    expect(page.vuelos).toHaveLength(1);
  });

  it('draws each route once per signature of its whole coordinate list', () => {
    const page = abrirPagina();
    const ruta = (coords: [number, number][]) => ({ route: { coords, progress: 0 } });

    page.update(ruta(RUTA));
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
    expect(page.lineas()).toHaveLength(1);
    expect(page.lineas()[0].getLatLngs()[1]).toMatchObject({ lat: -38.956, lng: -68.064 });

    page.update(ruta([RUTA[0]]));
    page.update(ruta([RUTA[0]]));
    expect(page.lineas()).toHaveLength(0);
    expect(page.lineasCreadas).toHaveLength(2);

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

  it('flies to a bounds request with its padding and zoom limit, 60 and 16 when absent', () => {
    const page = abrirPagina();
    page.update({ fitBounds: { coords: RUTA, padding: 70, maxZoom: 15 } });
    page.update({ fitBounds: { coords: [RUTA[0]] } });
    page.update({ fitBounds: { coords: [] } });
    page.update({ fitBounds: null });
    expect(page.vuelos).toHaveLength(2);
    const [bounds, opciones] = page.vuelos[0] as [Leaflet.LatLngBounds, object];
    expect(bounds.getSouthWest()).toMatchObject({ lat: -38.96, lng: -68.07 });
    expect(bounds.getNorthEast()).toMatchObject({ lat: -38.95, lng: -68.06 });
    expect(opciones).toEqual({ padding: [70, 70], maxZoom: 15, duration: 1.2 });
    expect(page.vuelos[1][1]).toEqual({ padding: [60, 60], maxZoom: 16, duration: 1.2 });
  });

  it('ignores payloads that are not payloads', () => {
    const page = abrirPagina();
    page.update({ markers: [m('yo', -38.95, -68.06)] });
    for (const basura of ['{"markers":', '42', 'null', '"texto"', '{"markers":{"yo":1}}'])
      expect(() => page.update(basura)).not.toThrow();
    // A "markers" that is not a list counts as an empty one.
    expect(page.marcadores()).toEqual([]);
  });
  it('survives any payload: the next good one still draws in full', () => {
    const page = abrirPagina();
    const grados = fc.oneof(fc.double({ min: -180, max: 180 }), fc.double(), fc.jsonValue({ maxDepth: 1 }));
    const texto = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.constantFrom('__proto__', 'constructor', '<b>x</b>'),
    );
    const ruta = fc.oneof(
      fc.record({ coords: fc.array(fc.array(grados, { maxLength: 3 }), { maxLength: 4 }), progress: grados }),
      fc.jsonValue({ maxDepth: 2 }),
    );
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
    fc.assert(
      fc.property(
        fc.oneof(
          casiPayload.map((p) => JSON.stringify(p)),
          fc.string({ maxLength: 30 }),
        ),
        (basura) => {
          expect(() => page.update(basura)).not.toThrow();
          page.update(bueno);
          expect(page.marcadores()).toEqual([
            { lat: -38.951, lng: -68.059, icono: 'taxi', tooltip: 'Vos' },
            { lat: -38.96, lng: -68.07, icono: 'flag', tooltip: null },
          ]);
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
    expect(script).not.toContain('<');
    const recibido: unknown[] = [];
    new Function('updateMap', script)((t: unknown) => recibido.push(t));
    expect(recibido).toEqual([payload]);
  });

  it('refuses a start view that is not a number', () => {
    expect(() => buildLeafletHtml({ lat: NaN, lng: 0 })).toThrow(TypeError);
    expect(() => buildLeafletHtml({ lat: 1, lng: 2 }, Infinity)).toThrow(TypeError);
  });

  it('pins Leaflet 1.9.4 by its integrity hashes', () => {
    const sri = (file: string) =>
      `sha256-${createHash('sha256').update(readFileSync(file)).digest('base64')}`;
    expect(LEAFLET_JS_SRI).toBe(sri(LEAFLET_JS));
    expect(LEAFLET_CSS_SRI).toBe(sri(LEAFLET_CSS));
    const html = buildLeafletHtml({ lat: 1, lng: 2 });
    expect(html).toContain(`src="http://127.0.0.1:8703/leaflet/leaflet.js" integrity="${LEAFLET_JS_SRI}"`);
    expect(html).toContain(`href="http://127.0.0.1:8703/leaflet/leaflet.css" integrity="${LEAFLET_CSS_SRI}"`);
  });
});
