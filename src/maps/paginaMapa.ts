/**
 * The app's two map pages, each a self-contained Leaflet document: the trip map with one global
 * `updateMap(payload)`, and the dashboard's small map with `updatePos`, `setPickup` and
 * `clearPickup`. Script in a page is the app's own text; the only values written into it are
 * number literals (`numeroJs`) and the app's own settings as string literals (`textoJs`).
 * Payloads reach the trip page as JSON text that the page parses, and marker titles (a
 * passenger's name is server text) become text nodes, never HTML.
 */
import { LEAFLET_URL, MAP_TILES_URL, OSM_TILES_URL } from '../core/settings';

// Leaflet 1.9.4 as published: the page refuses any other bytes from the CDN.
export const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';
export const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';

/** The starting zoom of the trip map when the screen gives none. */
export const ZOOM_INICIAL = 15;

/**
 * A finite number as a JavaScript decimal literal in full precision (never exponent notation).
 * Anything else is refused: this is the only way values reach a page's script.
 */
export function numeroJs(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new TypeError(`no es un número finito: ${String(n)}`);
  const s = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!exp) return s;
  // The shortest form's digits, moved around the decimal point: the same double, no exponent.
  const [, sign, first, rest = '', power] = exp;
  const e = Number(power);
  const digits = first + rest;
  if (e < 0) return `${sign}0.${'0'.repeat(-e - 1)}${digits}`;
  return sign + digits + '0'.repeat(e - rest.length);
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

/** Text for an HTML attribute; used only for the app's own settings. */
function attr(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The frame both pages share: Leaflet pinned by its hashes, a full-screen `#map`. */
function paginaLeaflet(estilos: string, script: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${attr(LEAFLET_URL)}/leaflet.css" integrity="${LEAFLET_CSS_SRI}" crossorigin="anonymous">
<script src="${attr(LEAFLET_URL)}/leaflet.js" integrity="${LEAFLET_JS_SRI}" crossorigin="anonymous"></script>
<style>
${estilos}
</style>
</head>
<body>
<div id="map"></div>
<script>
${script}
</script>
</body>
</html>`;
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

/**
 * Page script shared by both maps: a framing that waits for the map to have a size. Leaflet fits
 * a map of no size to the wrong zoom (and a flight to NaN, "Invalid LatLng object"), as a web view
 * or an iframe not laid out yet has; so the last framing asked for is made once the map has a
 * size, and again whenever its size changes. Margins keep two thirds of each side between them.
 */
const ENCUADRE_JS = `function encuadreConTamano(map) {
    var pedido = null;
    function aplicar() {
      if (!pedido) return;
      var s = map.getSize();
      if (!(s.x > 0 && s.y > 0)) return;
      var b = pedido.limites();
      if (!b) return;
      var o = pedido.opciones, tl = o.arribaIzquierda, br = o.abajoDerecha;
      var fx = Math.min(1, (s.x * 2) / 3 / Math.max(1, tl[0] + br[0]));
      var fy = Math.min(1, (s.y * 2) / 3 / Math.max(1, tl[1] + br[1]));
      var a = [tl[0] * fx, tl[1] * fy], c = [br[0] * fx, br[1] * fy];
      if (!isFinite(map.getBoundsZoom(b, false, L.point(a[0] + c[0], a[1] + c[1])))) return;
      var op = { paddingTopLeft: a, paddingBottomRight: c, maxZoom: o.maxZoom };
      if (o.animate === false) op.animate = false;
      map.fitBounds(b, op);
    }
    map.on('resize', function () {
      try { aplicar(); } catch (e) {}
    });
    // A size change that reaches no window resize event still reaches the map.
    if (typeof ResizeObserver === 'function') {
      new ResizeObserver(function () { map.invalidateSize(); }).observe(map.getContainer());
    }
    return {
      pedir: function (limites, opciones) {
        pedido = { limites: limites, opciones: opciones };
        aplicar();
      },
      olvidar: function () { pedido = null; }
    };
  }`;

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
  ${ENCUADRE_JS}
  var map = L.map('map', { zoomControl: true, attributionControl: false }).setView(${vista});
  L.tileLayer(${teselas}, { maxZoom: 20 }).addTo(map);

  var DIBUJOS = ${dibujos};
  var iconos = {};
  function svgIcon(nombre) {
    return L.divIcon({ html: DIBUJOS[nombre], className: 'icono-mapa', iconSize: [30, 30], iconAnchor: [15, 30] });
  }
  function dibujoDe(color) {
    return color === 'orange' ? 'taxi' : color === 'red' ? 'flag' : 'pin';
  }
  function iconoDe(nombre) {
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
    paso(separarEtiquetas);
  }

  // Only what changed is touched: a new icon makes Leaflet build the marker's HTML again.
  function ponerMarcador(m) {
    var id = idDe(m), titulo = tituloDe(m), dibujo = dibujoDe(m.color), actual = marcadores[id];
    if (actual) {
      if (actual.lat !== m.lat || actual.lng !== m.lng) {
        actual.marker.setLatLng([m.lat, m.lng]);
        actual.lat = m.lat;
        actual.lng = m.lng;
      }
      if (actual.dibujo !== dibujo) {
        actual.marker.setIcon(iconoDe(dibujo));
        actual.dibujo = dibujo;
      }
      if (titulo !== null && actual.titulo !== null && titulo !== actual.titulo) {
        actual.marker.setTooltipContent(etiqueta(titulo));
        actual.titulo = titulo;
        actual.tamano = null;
      }
      return;
    }
    var marker = L.marker([m.lat, m.lng], { icon: iconoDe(dibujo) }).addTo(map);
    if (titulo !== null) marker.bindTooltip(etiqueta(titulo), { permanent: true, direction: 'top', offset: LADOS.top });
    marcadores[id] = { marker: marker, lat: m.lat, lng: m.lng, dibujo: dibujo, titulo: titulo, lado: 'top', tamano: null };
  }

  // A label goes above its marker; where it would hide another label or marker (the taxi at the
  // pickup), to a side or below instead. Offsets from the marker's point, clear of every drawing.
  var LADOS = { top: [0, -50], left: [-20, -10], right: [40, -10], bottom: [0, 24] };
  var ORDEN_LADOS = ['top', 'left', 'right', 'bottom'];
  // Each drawing's size, from its box's top-left corner 15 px left of and 30 px above the point.
  var TAMANOS = { taxi: [50, 50], pin: [30, 40], flag: [30, 40] };
  function cajaEtiqueta(p, tam, lado) {
    var o = LADOS[lado], w = tam[0], h = tam[1], x = p.x + o[0], y = p.y + o[1];
    if (lado === 'top') return [x - w / 2, y - h, x + w / 2, y];
    if (lado === 'bottom') return [x - w / 2, y, x + w / 2, y + h];
    if (lado === 'left') return [x - w, y - h / 2, x, y + h / 2];
    return [x, y - h / 2, x + w, y + h / 2];
  }
  function solape(a, b) {
    var w = Math.min(a[2], b[2]) - Math.max(a[0], b[0]), h = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
    return w > 0 && h > 0 ? w * h : 0;
  }
  function separarEtiquetas() {
    var todos = [], id, i, j;
    for (id in marcadores) {
      var mk = marcadores[id], p = map.latLngToContainerPoint([mk.lat, mk.lng]), d = TAMANOS[mk.dibujo];
      todos.push({ mk: mk, p: p, icono: [p.x - 15, p.y - 30, p.x - 15 + d[0], p.y - 30 + d[1]] });
    }
    var puestas = [];
    for (i = 0; i < todos.length; i++) {
      var t = todos[i], tooltip = t.mk.titulo !== null && t.mk.marker.getTooltip();
      if (!tooltip) continue;
      if (!t.mk.tamano) {
        var el = tooltip.getElement();
        t.mk.tamano = el && el.offsetWidth > 0 ? [el.offsetWidth, el.offsetHeight] : null;
      }
      var tam = t.mk.tamano || [0, 0], mejor = null, menor = Infinity;
      for (var k = 0; k < ORDEN_LADOS.length && menor > 0; k++) {
        var caja = cajaEtiqueta(t.p, tam, ORDEN_LADOS[k]), tapa = 0;
        for (j = 0; j < puestas.length; j++) tapa += solape(caja, puestas[j]);
        for (j = 0; j < todos.length; j++) if (j !== i) tapa += solape(caja, todos[j].icono);
        if (tapa < menor) {
          menor = tapa;
          mejor = { lado: ORDEN_LADOS[k], caja: caja };
        }
      }
      puestas.push(mejor.caja);
      if (mejor.lado !== t.mk.lado) {
        t.mk.lado = mejor.lado;
        tooltip.options.direction = mejor.lado;
        tooltip.options.offset = LADOS[mejor.lado];
        tooltip.update();
      }
    }
  }
  map.on('zoomend', function () { paso(separarEtiquetas); });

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

  var encuadre = encuadreConTamano(map);
  function encuadrar(pedido) {
    if (!pedido || typeof pedido !== 'object') return;
    var trazo = puntos(pedido.coords);
    if (trazo.length === 0) return;
    var margen = esNumero(pedido.padding) ? pedido.padding : 60;
    var arriba = esNumero(pedido.paddingTop) ? pedido.paddingTop : margen;
    var maxZoom = esNumero(pedido.maxZoom) ? pedido.maxZoom : 16;
    var limites = L.latLngBounds(trazo);
    // At once: an animated flight redraws the map for a second and more at every new framing.
    encuadre.pedir(function () { return limites; }, {
      arribaIzquierda: [margen, arriba],
      abajoDerecha: [margen, margen],
      maxZoom: maxZoom,
      animate: false
    });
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
    // A key left out is a part that did not change.
    if ('markers' in p) paso(aplicarMarcadores, Array.isArray(p.markers) ? p.markers : []);
    if ('route' in p) paso(function () { aplicarRuta(lineas[0], p.route); });
    if ('route2' in p) paso(function () { aplicarRuta(lineas[1], p.route2); });
    paso(encuadrar, p.fitBounds);
  };

  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ event: 'ready' }));
  }
})();`,
  );
}

/** The dashboard's small map: the driver's "YO" circle and, while a request waits, the passenger's pin. */
export function buildMapHtml(lat: number, lng: number): string {
  const centro = `[${numeroJs(lat)},${numeroJs(lng)}]`;
  return paginaLeaflet(
    `html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #0f172a; }
.leaflet-container { background: #0f172a; }
.leaflet-tooltip.etiqueta { border: none; box-shadow: none; border-radius: 6px; padding: 2px 6px; font: 900 12px sans-serif; }
.leaflet-tooltip.etiqueta::before { display: none; }
.etiqueta-yo { background: #f59e0b; color: #000000; }
.etiqueta-pasajero { background: #3b82f6; color: #ffffff; }`,
    `(function () {
  var hayMapa = typeof L !== 'undefined';
  var map = null, yo = null, pin = null;
  function etiqueta(marker, texto, clase) {
    marker.bindTooltip(texto, { permanent: true, direction: 'top', offset: [0, -10], className: 'etiqueta ' + clase });
  }
  ${ENCUADRE_JS}
  var encuadre = null;
  if (hayMapa) {
    map = L.map('map', { zoomControl: false, attributionControl: false }).setView(${centro}, 15);
    encuadre = encuadreConTamano(map);
    L.tileLayer(${textoJs(OSM_TILES_URL)}, { maxZoom: 19 }).addTo(map);
    yo = L.circleMarker(${centro}, { radius: 14, color: '#f59e0b', fillColor: '#f59e0b', fillOpacity: 0.9, weight: 3 }).addTo(map);
    etiqueta(yo, 'YO', 'etiqueta-yo');
  }
  function esNumero(v) { return typeof v === 'number' && !isNaN(v); }
  window.updatePos = function (lat, lng) {
    if (!hayMapa || !esNumero(lat) || !esNumero(lng)) return;
    yo.setLatLng([lat, lng]);
    // With a passenger pin the view keeps both framed; without one it follows the driver.
    if (!pin) map.setView([lat, lng], map.getZoom());
  };
  window.setPickup = function (lat, lng) {
    if (!hayMapa || !esNumero(lat) || !esNumero(lng)) return;
    if (pin) {
      pin.setLatLng([lat, lng]);
    } else {
      pin = L.circleMarker([lat, lng], { radius: 13, color: '#3b82f6', fillColor: '#3b82f6', fillOpacity: 0.9, weight: 3 }).addTo(map);
      etiqueta(pin, 'PASAJERO', 'etiqueta-pasajero');
    }
    try {
      encuadre.pedir(function () { return pin && L.latLngBounds([yo.getLatLng(), pin.getLatLng()]); }, {
        arribaIzquierda: [50, 50],
        abajoDerecha: [50, 50],
        maxZoom: 16
      });
    } catch (e) {}
  };
  window.clearPickup = function () {
    if (pin) { map.removeLayer(pin); pin = null; }
    if (encuadre) encuadre.olvidar();
  };
  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage('ready');
})();`,
  );
}

export function updatePosScript(lat: number, lng: number): string {
  return `updatePos(${numeroJs(lat)},${numeroJs(lng)});`;
}

/** The page may still be loading: the call is skipped while the function does not exist. */
export function setPickupScript(lat: number, lng: number): string {
  return `if (typeof setPickup === 'function') setPickup(${numeroJs(lat)},${numeroJs(lng)});`;
}

export const CLEAR_PICKUP_SCRIPT = "if (typeof clearPickup === 'function') clearPickup();";

/** The page's only message. */
export const MENSAJE_LISTO = 'ready';
