/*
 * Checks the generated map page and the script snippets the app sends into it. The inline script
 * is cut out of the HTML and run with a stub in place of Leaflet and a plain object as `window`;
 * the tests then call the functions the page put on that object and look at the recorded markers
 * and view changes. The snippets run apart from the page, mostly against mock functions.
 */
import { buildMapHtml, CLEAR_PICKUP_SCRIPT, numeroJs, setPickupScript, updatePosScript } from './mapPage';

interface StubMarker {
  at: number[];
  options: Record<string, unknown>;
  tooltip?: { text: string; options: Record<string, unknown> };
}

/** Just enough of Leaflet to watch what the page does with it. */
function stubLeaflet(options: { fitFails?: boolean } = {}) {
  // The markers now on the map: addTo appends and removeLayer takes out. The driver's marker is
  // added at load, so it sits at index 0 and a pin at index 1.
  const markers: StubMarker[] = [];
  const map: { setView: jest.Mock; getZoom: () => number; fitBounds: jest.Mock; removeLayer: jest.Mock } = {
    setView: jest.fn(),
    // Differs from the 15 the page starts with, so a later setView with 13 shows that the page
    // kept the current zoom.
    getZoom: () => 13,
    fitBounds: jest.fn(() => {
      if (options.fitFails) throw new Error('bounds not valid');
    }),
    removeLayer: jest.fn((m: StubMarker) => markers.splice(markers.indexOf(m), 1)),
  };
  // Returns the map, as Leaflet does, so that further calls can be chained on it.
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
          return m;
        },
        // Returns nothing, unlike addTo, so page code that chained a call after bindTooltip would
        // fail against this stub.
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
    latLngBounds: (points: number[][]) => ({ points }),
  };
  return { L, map, markers };
}

/**
 * The functions are optional because they appear only once the page's script has run; their
 * arguments are unknown so that tests can pass bad values.
 */
type PageWindow = {
  ReactNativeWebView?: { postMessage: (d: string) => void };
  updatePos?: (lat: unknown, lng: unknown) => void;
  setPickup?: (lat: unknown, lng: unknown) => void;
  clearPickup?: () => void;
};

/** Runs the page's own inline script against a stub Leaflet, as a web view would. */
function loadPage(L: unknown, win: PageWindow = {}) {
  const html = buildMapHtml(-38.9516, -68.0591);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // The pattern matches only a bare script tag, so a tag with attributes is not counted.
  expect(inline).toHaveLength(1);
  // `window` and `L` are parameters of the built function, so the script sees the stubs under the
  // names it expects. Passing undefined as `L` looks to it like a page where Leaflet did not load.
  new Function('window', 'L', inline[0])(win, L);
  return win;
}

describe('numeroJs', () => {
  // JavaScript prints numbers below 1e-6 or from 1e21 up with an exponent, which the pattern below
  // rejects; those rows force the digits to be written out.
  it.each([0, -68.0591, -38.95161234567891, 1e-7, -1.234e-7, 5e-324, 1e21, -1.5e22])(
    'writes %p as a decimal literal of the very same number',
    (n) => {
      const literal = numeroJs(n);
      expect(literal).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(literal)).toBe(n === 0 ? 0 : n);
    },
  );

  // A string is refused even when it reads as a number, like '-38.9': only finite values of type
  // number pass.
  it.each([NaN, Infinity, -Infinity, '-38.9', '1);fetch("//x")//', null, undefined, {}])(
    'refuses %p',
    (v) => {
      expect(() => numeroJs(v)).toThrow(TypeError);
    },
  );
});

describe('host calls', () => {
  it('pass the exact numbers to the page function', () => {
    const updatePos = jest.fn();
    const setPickup = jest.fn();
    // The two snippets are joined into one script, so each has to end in a way that lets another
    // follow.
    new Function(
      'updatePos',
      'setPickup',
      updatePosScript(-38.95161234567891, -68.1) + setPickupScript(1e-7, 2),
    )(updatePos, setPickup);
    expect(updatePos).toHaveBeenCalledWith(-38.95161234567891, -68.1);
    expect(setPickup).toHaveBeenCalledWith(1e-7, 2);
  });

  it('skip the pickup calls while the page has not defined them', () => {
    // Neither function is declared here, so a bare call would throw a ReferenceError; the snippets
    // must test for it first.
    expect(() => new Function(setPickupScript(1, 2) + CLEAR_PICKUP_SCRIPT)()).not.toThrow();
  });

  it.each([
    ['updatePos', () => updatePosScript(NaN, 1)],
    ['setPickup', () => setPickupScript(1, Infinity)],
    ['the page', () => buildMapHtml(Number('x'), 0)],
  ])('%s refuses a coordinate that is not a finite number', (_name, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('the map page', () => {
  it('starts centred on the given point with the driver marker and reports ready once', () => {
    const { L, map, markers } = stubLeaflet();
    const postMessage = jest.fn();
    loadPage(L, { ReactNativeWebView: { postMessage } });
    expect(L.map).toHaveBeenCalledWith('map', { zoomControl: false, attributionControl: false });
    expect(map.setView).toHaveBeenCalledWith([-38.9516, -68.0591], 15);
    expect(markers).toHaveLength(1);
    expect(markers[0].options).toMatchObject({ radius: 14, color: '#f59e0b', fillOpacity: 0.9, weight: 3 });
    expect(markers[0].tooltip).toMatchObject({ text: 'YO', options: { permanent: true, offset: [0, -10] } });
    // The whole call list is compared, so a second 'ready' would fail too.
    expect(postMessage.mock.calls).toEqual([['ready']]);
  });

  it('follows the driver until a pin exists, then keeps both framed', () => {
    const { L, map, markers } = stubLeaflet();
    const page = loadPage(L);
    // Forgets the call made at load but keeps the mocked return value, so what follows sees only
    // the effect of the new position.
    map.setView.mockClear();

    page.updatePos!(-38.95, -68.06);
    expect(map.setView).toHaveBeenLastCalledWith([-38.95, -68.06], 13);

    page.setPickup!(-38.96, -68.07);
    page.setPickup!(-38.97, -68.08);
    // Two calls to setPickup still leave one pin next to the driver's marker, now at the second
    // position.
    expect(markers).toHaveLength(2);
    expect(markers[1]).toMatchObject({ at: [-38.97, -68.08], tooltip: { text: 'PASAJERO' } });
    expect(map.fitBounds).toHaveBeenLastCalledWith(
      {
        points: [
          [-38.95, -68.06],
          [-38.97, -68.08],
        ],
      },
      { padding: [50, 50], maxZoom: 16 },
    );

    map.setView.mockClear();
    page.updatePos!(-38.94, -68.05);
    expect(markers[0].at).toEqual([-38.94, -68.05]);
    // Once a pin exists, centring on the driver alone could push the pickup out of view, so the
    // marker moves without a setView.
    expect(map.setView).not.toHaveBeenCalled();

    page.clearPickup!();
    expect(markers).toHaveLength(1);
    page.updatePos!(-38.93, -68.04);
    expect(map.setView).toHaveBeenLastCalledWith([-38.93, -68.04], 13);
  });

  it.each([
    [undefined, 1],
    ['-38.9', -68],
    [NaN, -68],
  ])('ignores setPickup(%p, %p)', (lat, lng) => {
    // The call goes straight to the page function, so the check under test is the page's own. The
    // one marker left is the driver's.
    const { L, markers } = stubLeaflet();
    loadPage(L).setPickup!(lat, lng);
    expect(markers).toHaveLength(1);
  });

  it('keeps the pin when the view cannot be fitted', () => {
    const { L, markers } = stubLeaflet({ fitFails: true });
    const page = loadPage(L);
    expect(() => page.setPickup!(-38.96, -68.07)).not.toThrow();
    // The pin has to be on the map despite the throwing fitBounds: a failed framing costs the
    // view, not the marker.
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
    // The message comes even without a map, so a host that waits for it is not left hanging.
    expect(postMessage).toHaveBeenCalledWith('ready');
  });
});
