/**
 * The trip map's page: Leaflet with OSM Bright tiles and one global `updateMap(payload)`.
 * Script in the page is the app's own text; the only values written into it are number literals
 * and the app's own settings as JSON strings. Payloads reach it as JSON text that the page parses,
 * and marker titles (a passenger's name is server text) become text nodes, never HTML.
 */
import { MAP_TILES_URL } from '../core/settings';
import { paginaLeaflet } from './paginaLeaflet';

export { LEAFLET_CSS_SRI, LEAFLET_JS_SRI } from './paginaLeaflet';

/** The starting zoom when the screen gives none. */
export const ZOOM_INICIAL = 15;

/** A finite number as a script literal; anything else never reaches the page. */
function numeroJs(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new TypeError(`no es un número finito: ${String(n)}`);
  return String(n);
}

/**
 * A text as a script string literal that is safe inside an HTML script element: "<" is escaped
 * so nothing in it can close the element, and the two line separators that older engines do not
 * accept in string literals are escaped too.
 */
export function textoJs(texto: string): string {
  return JSON.stringify(texto)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The host's call of `updateMap` with one payload's JSON text (skipped while the page loads). */
export function scriptUpdateMap(textoPayload: string): string {
  return `if (typeof updateMap === 'function') updateMap(${textoJs(textoPayload)});`;
}

// 30 × 40 blue pin, its point at the bottom centre, a white dot in its head.
const PIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">' +
  '<path d="M15 0C6.7 0 0 6.7 0 15c0 10.5 15 25 15 25s15-14.5 15-25C30 6.7 23.3 0 15 0z" fill="#3b82f6"/>' +
  '<circle cx="15" cy="15" r="5" fill="#ffffff"/></svg>';

// A dark pole over the full 40 px and a 20 × 16 red flag with white upper-left and lower-right
// quarters: a chequered finish flag.
const FLAG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">' +
  '<rect x="0" y="0" width="3" height="40" fill="#333"/>' +
  '<rect x="3" y="2" width="20" height="16" fill="#ef4444"/>' +
  '<rect x="3" y="2" width="10" height="8" fill="#ffffff"/>' +
  '<rect x="13" y="10" width="10" height="8" fill="#ffffff"/></svg>';

// An 80 × 80 yellow taxi seen from the side, shown at 50 × 50 with a soft shadow.
const TAXI =
  '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 80 80" ' +
  'style="filter:drop-shadow(0 2px 3px rgba(0,0,0,0.35))">' +
  '<rect x="30" y="14" width="20" height="8" rx="2" fill="#111827"/>' +
  '<text x="40" y="20.5" font-family="sans-serif" font-size="6" font-weight="bold" fill="#facc15" text-anchor="middle">TAXI</text>' +
  '<path d="M20 38l8-14h24l8 14z" fill="#fbbf24" stroke="#92400e" stroke-width="1.5"/>' +
  '<path d="M27 37l5-10h7v10zM42 37v-10h7l5 10z" fill="#bfdbfe"/>' +
  '<rect x="8" y="36" width="64" height="18" rx="6" fill="#facc15" stroke="#92400e" stroke-width="1.5"/>' +
  '<rect x="8" y="43" width="64" height="4" fill="#111827"/>' +
  '<circle cx="22" cy="56" r="7" fill="#1f2937"/><circle cx="22" cy="56" r="3" fill="#9ca3af"/>' +
  '<circle cx="58" cy="56" r="7" fill="#1f2937"/><circle cx="58" cy="56" r="3" fill="#9ca3af"/>' +
  '<rect x="68" y="39" width="4" height="3" rx="1" fill="#fef3c7"/></svg>';

/** The page for a starting centre and zoom. */
export function buildLeafletHtml(center: { lat: number; lng: number }, zoom: number = ZOOM_INICIAL): string {
  const vista = `[${numeroJs(center.lat)},${numeroJs(center.lng)}], ${numeroJs(zoom)}`;
  const teselas = textoJs(`${MAP_TILES_URL}/tiles/osm_bright/{z}/{x}/{y}{r}.png`);
  const dibujos = `{ pin: ${textoJs(PIN)}, flag: ${textoJs(FLAG)}, taxi: ${textoJs(TAXI)} }`;
  return paginaLeaflet(
    `html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #f8fafc; }
.leaflet-container { background: #f8fafc; }
.leaflet-control-attribution { display: none; }
.icono-mapa { background: none; border: none; }
.icono-mapa svg { display: block; }`,
    `(function () {
  // Without the library there is no map to update: the page never says it is ready.
  if (typeof L === 'undefined') return;
  var map = L.map('map', { zoomControl: true, attributionControl: false }).setView(${vista});
  L.tileLayer(${teselas}, { maxZoom: 20 }).addTo(map);

  var DIBUJOS = ${dibujos};
  var iconos = {};
  function svgIcon(nombre) {
    return L.divIcon({ html: DIBUJOS[nombre], className: 'icono-mapa', iconSize: [30, 30], iconAnchor: [15, 30] });
  }
  function iconoDe(color) {
    var nombre = color === 'orange' ? 'taxi' : color === 'red' ? 'flag' : 'pin';
    if (!iconos[nombre]) iconos[nombre] = svgIcon(nombre);
    return iconos[nombre];
  }

  function esNumero(v) { return typeof v === 'number' && isFinite(v); }
  function esPunto(lat, lng) {
    return esNumero(lat) && esNumero(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
  }
  function puntos(lista) {
    var out = [];
    if (!Array.isArray(lista)) return out;
    for (var i = 0; i < lista.length; i++) {
      var p = lista[i];
      if (Array.isArray(p) && esPunto(p[0], p[1])) out.push([p[0], p[1]]);
    }
    return out;
  }
  function idDe(m) {
    return typeof m.id === 'string' && m.id !== '' ? m.id : String(m.lat) + ',' + String(m.lng);
  }
  function tituloDe(m) {
    return typeof m.title === 'string' && m.title !== '' ? m.title : null;
  }
  // Leaflet writes a text tooltip as HTML; an element is shown as it is.
  function etiqueta(texto) {
    var el = document.createElement('span');
    el.textContent = texto;
    return el;
  }

  // Keyed by marker id; no prototype, so an id such as "constructor" is just an id.
  var marcadores = Object.create(null);

  function aplicarMarcadores(lista) {
    var validos = [], ids = Object.create(null), i;
    for (i = 0; i < lista.length; i++) {
      var m = lista[i];
      // One marker at an impossible place is left out; the others still go on the map.
      if (!m || typeof m !== 'object' || !esPunto(m.lat, m.lng)) continue;
      validos.push(m);
      ids[idDe(m)] = true;
    }
    for (var id in marcadores) {
      if (!ids[id]) {
        map.removeLayer(marcadores[id].marker);
        delete marcadores[id];
      }
    }
    for (i = 0; i < validos.length; i++) paso(ponerMarcador, validos[i]);
  }

  function ponerMarcador(m) {
    var id = idDe(m), titulo = tituloDe(m), actual = marcadores[id];
    if (actual) {
      actual.marker.setLatLng([m.lat, m.lng]);
      actual.marker.setIcon(iconoDe(m.color));
      if (titulo !== null && actual.conTooltip) actual.marker.setTooltipContent(etiqueta(titulo));
      return;
    }
    var marker = L.marker([m.lat, m.lng], { icon: iconoDe(m.color) }).addTo(map);
    if (titulo !== null) marker.bindTooltip(etiqueta(titulo), { permanent: true, direction: 'top', offset: [0, -50] });
    marcadores[id] = { marker: marker, conTooltip: titulo !== null };
  }

  var lineas = [
    { firma: '', capa: null, estilo: { color: '#3b82f6', weight: 5, opacity: 0.8, dashArray: '1 12', lineCap: 'round' } },
    { firma: '', capa: null, estilo: { color: '#22c55e', weight: 4, opacity: 0.7, dashArray: '8 8', lineCap: 'round' } }
  ];
  // The whole list, not a fingerprint: a new route between the same ends may differ only inside.
  function firmaDe(ruta) {
    if (!ruta || !Array.isArray(ruta.coords) || ruta.coords.length < 2) return '';
    return JSON.stringify(ruta.coords) + '|' + String(esNumero(ruta.progress) ? ruta.progress : 0);
  }
  function aplicarRuta(linea, ruta) {
    var firma = firmaDe(ruta);
    if (firma === linea.firma) return;
    linea.firma = firma;
    if (linea.capa) {
      map.removeLayer(linea.capa);
      linea.capa = null;
    }
    var trazo = firma === '' ? [] : puntos(ruta.coords);
    if (trazo.length >= 2) linea.capa = L.polyline(trazo, linea.estilo).addTo(map);
  }

  function encuadrar(pedido) {
    if (!pedido || typeof pedido !== 'object') return;
    var trazo = puntos(pedido.coords);
    if (trazo.length === 0) return;
    var margen = esNumero(pedido.padding) ? pedido.padding : 60;
    var maxZoom = esNumero(pedido.maxZoom) ? pedido.maxZoom : 16;
    map.flyToBounds(L.latLngBounds(trazo), { padding: [margen, margen], maxZoom: maxZoom, duration: 1.2 });
  }

  function paso(f, arg) {
    try { f(arg); } catch (e) {}
  }

  window.updateMap = function (entrada) {
    var p = entrada;
    if (typeof p === 'string') {
      try { p = JSON.parse(p); } catch (e) { return; }
    }
    if (!p || typeof p !== 'object') return;
    paso(aplicarMarcadores, Array.isArray(p.markers) ? p.markers : []);
    paso(function () { aplicarRuta(lineas[0], p.route); });
    paso(function () { aplicarRuta(lineas[1], p.route2); });
    paso(encuadrar, p.fitBounds);
  };

  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ event: 'ready' }));
  }
})();`,
  );
}
