/** The part of Leaflet (loaded by its own script tag before the console's) that the console uses. */

export interface LatLng {
  lat: number;
  lng: number;
}
/**
 * The pair form is latitude first, then longitude.
 */
type Punto = LatLng | [number, number];

export interface LeafletMap {
  setView(centro: Punto, zoom: number): this;
  on(evento: 'click', fn: (e: { latlng: LatLng }) => void): this;
}

export interface LayerGroup {
  addTo(mapa: LeafletMap): this;
  clearLayers(): this;
}

export interface CircleMarker {
  addTo(destino: LeafletMap | LayerGroup): this;
  remove(): this;
  /**
   * Taking an element and not a string matters: Leaflet would parse a string as HTML.
   */
  bindTooltip(contenido: HTMLElement, opciones?: { permanent?: boolean; direction?: string }): this;
  on(evento: 'click', fn: () => void): this;
}

interface Leaflet {
  map(id: string): LeafletMap;
  tileLayer(plantilla: string, opciones: { maxZoom: number }): { addTo(mapa: LeafletMap): unknown };
  layerGroup(): LayerGroup;
  circleMarker(centro: Punto, opciones: { radius: number; color: string; fillOpacity: number }): CircleMarker;
}

/**
 * Read once, when this module is first evaluated. If Leaflet's script has not run by then, `L`
 * stays undefined and the error appears only at its first use.
 */
export const L = (window as unknown as { L: Leaflet }).L;
