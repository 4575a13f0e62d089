/**
 * The dashboard's small map: a self-contained Leaflet page and the script calls the host makes
 * into it. Only numbers ever go into page script, written by `numeroJs`; no text from a server.
 */
import { OSM_TILES_URL } from '../core/settings';
import { paginaLeaflet } from '../maps/paginaLeaflet';

/**
 * A finite number as a JavaScript decimal literal in full precision (never exponent notation).
 * Anything else is refused: this is the only way values reach the page's script.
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

/** A script string literal; used only for the app's own settings. */
function jsString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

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
  if (hayMapa) {
    map = L.map('map', { zoomControl: false, attributionControl: false }).setView(${centro}, 15);
    L.tileLayer(${jsString(OSM_TILES_URL)}, { maxZoom: 19 }).addTo(map);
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
      map.fitBounds(L.latLngBounds([yo.getLatLng(), pin.getLatLng()]), { padding: [50, 50], maxZoom: 16 });
    } catch (e) {}
  };
  window.clearPickup = function () {
    if (pin) { map.removeLayer(pin); pin = null; }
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
