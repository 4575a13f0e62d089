/*
 * Checks what OsmMap sends to the page inside its web view, and when. The montar helper renders
 * the map and runs it again with copied inputs, fakes.webView.post plays the page's messages, and
 * entregados decodes the scripts that were run in the page. Together they show payloads held until
 * the page is ready, then just the changed parts, and a full payload again after another ready.
 * The last tests cover when the page is rebuilt and what appears for an unusable centre.
 */
import { act, render } from '@testing-library/react-native';

import { useDebugStore } from '../core/useDebugStore';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { ParteMapa, PayloadMapa } from './mapaPayload';
import { OsmMap, type OsmMapProps } from './OsmMap';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const PICKUP = { lat: -38.95, lng: -68.06 };
const LISTO = '{"event":"ready"}';
const ENCUADRE = {
  coords: [
    [-38.951, -68.059],
    [-38.95, -68.06],
  ] as [number, number][],
  padding: 70,
  maxZoom: 16,
};

/**
 * Gives a new array on each call, so two calls with the same latitude are equal in content but not
 * in identity.
 */
function yo(lat: number) {
  return [{ id: 'yo', lat, lng: -68.059, color: 'orange', title: 'Vos' }];
}

/** The updates that reached the page, decoded from the scripts run in it. */
function entregados(): ParteMapa[] {
  // Runs the script as the body of a function whose one parameter is updateMap. The script's call
  // therefore lands in the callback here, which parses the JSON text it was given; a script that
  // made no such call would yield undefined.
  return fakes.webView.injected.map((script) => {
    let payload: ParteMapa | undefined;
    new Function('updateMap', script)((texto: string) => (payload = JSON.parse(texto)));
    return payload as ParteMapa;
  });
}

const RUTA = { coords: ENCUADRE.coords, progress: 0 };
const TODO: PayloadMapa = { markers: yo(-38.951), route: RUTA, route2: null, fitBounds: ENCUADRE };

/** Renders the map and hands back a way to run the inputs again, each time as new objects. */
function montar(props: Partial<OsmMapProps> = {}) {
  const base: OsmMapProps = { center: { ...PICKUP }, markers: yo(-38.951), ...props };
  const view = render(<OsmMap {...base} />);
  return {
    correr(cambios: Partial<OsmMapProps> = {}) {
      const p = { ...base, ...cambios };
      // The deep copy removes shared references, so a comparison by identity would see changes
      // where there are none. Changes are laid over the first props and do not add up from one run
      // to the next.
      view.rerender(<OsmMap {...structuredClone(p)} />);
    },
  };
}

describe('OsmMap', () => {
  it('holds payloads until the page says ready, then sends only the newest', () => {
    const mapa = montar();
    mapa.correr({ markers: yo(-38.952) });
    mapa.correr({ markers: yo(-38.953) });
    expect(fakes.webView.injected).toEqual([]);

    // None of these is an object whose event is "ready": a bare word, another event, cut-off JSON,
    // a list, null and a misspelt key. They must neither release the waiting payload nor raise.
    for (const otro of [
      'ready',
      '{"event":"loaded"}',
      '{"event":',
      '["ready"]',
      'null',
      '{"evento":"ready"}',
    ])
      act(() => fakes.webView.post(otro));
    expect(fakes.webView.injected).toEqual([]);

    act(() => fakes.webView.post(LISTO));
    // The first payload is complete: parts that were not given go as null, and the markers at
    // -38.952 were replaced while waiting.
    expect(entregados()).toEqual([{ markers: yo(-38.953), route: null, route2: null, fitBounds: null }]);
  });

  it('sends only the parts that changed, and nothing for a run that changed nothing', () => {
    const mapa = montar(TODO);
    act(() => fakes.webView.post(LISTO));
    // Equal inputs as new objects, the route list included: nothing to send.
    for (let i = 0; i < 5; i++) mapa.correr();
    mapa.correr({ markers: yo(-38.96) });
    mapa.correr({ markers: yo(-38.96) });
    // A removed route is sent as an explicit null, since a part left out means "unchanged". The
    // markers equal the last ones sent and stay out.
    mapa.correr({ markers: yo(-38.96), route: null, route2: RUTA });
    mapa.correr({
      markers: yo(-38.96),
      route: null,
      route2: { ...RUTA, coords: [[-38.9, -68.1], ...RUTA.coords] },
    });
    expect(entregados()).toEqual([
      TODO,
      { markers: yo(-38.96) },
      { route: null, route2: RUTA },
      { route2: { ...RUTA, coords: [[-38.9, -68.1], ...RUTA.coords] } },
    ]);
  });

  it('sends a bounds request once: the same request again leaves the camera alone', () => {
    const mapa = montar();
    act(() => fakes.webView.post(LISTO));
    // Drops the first full payload from the record, so that what follows counts just the bounds
    // requests.
    fakes.webView.injected.length = 0;
    for (let i = 0; i < 3; i++) mapa.correr({ fitBounds: ENCUADRE });
    // Taking the request away sends nothing, but it ends the old one: the same bounds given
    // afterwards count as new. Five runs thus give two payloads.
    mapa.correr({ fitBounds: null });
    mapa.correr({ fitBounds: ENCUADRE });
    expect(entregados()).toEqual([{ fitBounds: ENCUADRE }, { fitBounds: ENCUADRE }]);
  });

  // The bounds have not reached the page yet, so the newer payload must carry them although they
  // did not change between the two runs.
  it('keeps the bounds of a waiting payload that a newer one replaced', () => {
    const mapa = montar({ fitBounds: ENCUADRE });
    mapa.correr({ fitBounds: ENCUADRE, markers: yo(-38.952) });
    act(() => fakes.webView.post(LISTO));
    expect(entregados()).toEqual([{ markers: yo(-38.952), route: null, route2: null, fitBounds: ENCUADRE }]);
  });

  it('gives every new ready the last payload with its bounds: a reload, a new centre', () => {
    const mapa = montar({ fitBounds: ENCUADRE });
    act(() => fakes.webView.post(LISTO));
    mapa.correr({ fitBounds: ENCUADRE, markers: yo(-38.952) });
    // The bounds were already delivered, so this update leaves them out; the full payload for the
    // next ready has to bring them back.
    expect(entregados()[1]).toEqual({ markers: yo(-38.952) });

    // The page reloaded by itself: it starts empty again.
    act(() => fakes.webView.post(LISTO));
    expect(entregados()[2]).toEqual({ markers: yo(-38.952), route: null, route2: null, fitBounds: ENCUADRE });

    // A new pickup builds a new page; nothing is run in it until it is ready.
    fakes.webView.injected.length = 0;
    // The new centre goes with new markers, which must wait for the new page's own ready and not
    // count as sent because the old page was ready.
    mapa.correr({ center: { lat: -38.9, lng: -68.1 }, fitBounds: ENCUADRE, markers: yo(-38.953) });
    expect(fakes.webView.pages).toHaveLength(2);
    expect(fakes.webView.pages[1]).toContain('setView([-38.9,-68.1], 15)');
    expect(fakes.webView.injected).toEqual([]);
    act(() => fakes.webView.post(LISTO));
    expect(entregados()).toEqual([{ markers: yo(-38.953), route: null, route2: null, fitBounds: ENCUADRE }]);
  });

  it('builds the page once per centre and zoom, whatever else changes', () => {
    const mapa = montar();
    mapa.correr({ markers: [], route: { coords: ENCUADRE.coords, progress: 0 } });
    // An equal centre in a new object must not rebuild the page, as that would throw away what the
    // page already shows.
    mapa.correr({ center: { ...PICKUP } });
    expect(fakes.webView.pages).toHaveLength(1);
    mapa.correr({ zoom: 13 });
    expect(fakes.webView.pages).toHaveLength(2);
    expect(fakes.webView.pages[1]).toContain('setView([-38.95,-68.06], 13)');
  });

  it('shows a plain box instead of crashing on a centre that is not a number, until a good one comes', () => {
    // Keeps the error output expected from this case out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<OsmMap center={{ lat: NaN, lng: -68 }} />);
    expect(view.getByText('Mapa no disponible')).toBeTruthy();
    expect(fakes.webView.mounted).toBe(false);
    expect(useDebugStore.getState().logs.at(-1)?.text).toMatch(/^Mapa: no es un número finito/);
    // The same mounted view gets the good centre, so the box must be able to give way to the map
    // without a remount by the parent.
    view.rerender(<OsmMap center={PICKUP} />);
    expect(fakes.webView.mounted).toBe(true);
  });
});
