/**
 * The frame both map pages share: Leaflet from the CDN, pinned by its published hashes, and a
 * full-screen `#map`. Each page brings its own styles and its own script.
 */
import { LEAFLET_URL } from '../core/settings';

// Leaflet 1.9.4 as published: the page refuses any other bytes from the CDN.
export const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';
export const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';

/** Text for an HTML attribute; used only for the app's own settings. */
export function attr(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The whole document around one style sheet and one script (both the app's own text). */
export function paginaLeaflet(estilos: string, script: string): string {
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
