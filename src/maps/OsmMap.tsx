import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ErrorBoundary } from 'react-error-boundary';

import { textoDeError } from '../core/errorText';
import { CONTACT_EMAIL, MAP_PAGE_BASE_URL } from '../core/settings';
import { logErr } from '../core/useDebugStore';
import { PlatformWebView, type WebViewHandle } from '../platform/webView';
import type { EncuadreMapa, MarcadorMapa, RutaMapa } from './mapaPayload';
import { buildLeafletHtml, ZOOM_INICIAL } from './paginaMapa';
import { PuenteMapa } from './puenteMapa';

export type { EncuadreMapa, MarcadorMapa, Punto, RutaMapa } from './mapaPayload';

export interface OsmMapProps {
  /** Starting centre of the page; a new one loads a new page. */
  center: { lat: number; lng: number };
  zoom?: number;
  /** The whole set of markers to show. */
  markers?: readonly MarcadorMapa[];
  /** Blue dotted line. */
  route?: RutaMapa | null;
  /** Green dashed line. */
  route2?: RutaMapa | null;
  /** Frame these points; the camera moves only when this request changes. */
  fitBounds?: EncuadreMapa | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FONDO = '#f8fafc';
const USER_AGENT = `Ruvio-App-Brivo/1.0 (${CONTACT_EMAIL}) ReactNativeWebView`;
const SIN_MARCADORES: readonly MarcadorMapa[] = [];
const MARCO: ViewStyle = { flex: 1, backgroundColor: FONDO, overflow: 'hidden' };
const VISTA: ViewStyle = { flex: 1, backgroundColor: FONDO };
const alFallar = (e: unknown) => logErr(`Mapa: ${textoDeError(e)}`);

/** The trip's street map. Inputs may be handed anew at every render: only changes reach the page. */
export function OsmMap(props: OsmMapProps) {
  const { style } = props;
  const marco = useMemo(() => [MARCO, style], [style]);
  return (
    <View style={marco}>
      <ErrorBoundary
        fallback={<MapaNoDisponible />}
        onError={alFallar}
        // A new centre is a new page: it gets its own chance.
        resetKeys={[props.center.lat, props.center.lng, props.zoom]}
      >
        <MapaWeb {...props} />
      </ErrorBoundary>
    </View>
  );
}

function MapaNoDisponible() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#64748b' }}>Mapa no disponible</Text>
    </View>
  );
}

function MapaWeb({ center, zoom = ZOOM_INICIAL, markers, route, route2, fitBounds, testID }: OsmMapProps) {
  const { lat, lng } = center;
  const html = useMemo(() => buildLeafletHtml({ lat, lng }, zoom), [lat, lng, zoom]);
  // The host's side of the protocol lives as long as the map: a rebuilt page keeps its memory.
  const [puente] = useState(() => new PuenteMapa());

  const paginaCargada = useRef(html);
  useEffect(() => {
    if (paginaCargada.current === html) return;
    paginaCargada.current = html;
    puente.paginaNueva();
  }, [puente, html]);

  useEffect(() => {
    puente.entradas({ markers: markers ?? SIN_MARCADORES, route, route2, fitBounds });
  }, [puente, markers, route, route2, fitBounds]);

  const conectar = useCallback((vista: WebViewHandle | null) => puente.conectar(vista), [puente]);
  const onMessage = useCallback((data: string) => puente.mensaje(data), [puente]);

  // The same element while the page stays: a fix reaches the page through the bridge alone, and
  // the web view is not drawn again for it.
  return useMemo(
    () => (
      <PlatformWebView
        // A new page is a new view: nothing of the old page (or its late messages) carries over.
        key={`${lat},${lng},${zoom}`}
        ref={conectar}
        html={html}
        baseUrl={MAP_PAGE_BASE_URL}
        userAgent={USER_AGENT}
        onMessage={onMessage}
        domStorageEnabled
        allowMixedContent={false}
        scrollEnabled={false}
        style={VISTA}
        testID={testID ?? 'osm-map'}
        accessibilityLabel="Mapa del viaje"
      />
    ),
    [lat, lng, zoom, conectar, html, onMessage, testID],
  );
}
