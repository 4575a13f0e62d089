/*
 * Shows the map page in a web view inside a fixed-height box, with a cover over it until there is
 * a position. The page's html, ref and message handler come from the caller and pass straight
 * through, so no state is kept here. Focus decides whether the web view is mounted at all, while
 * gpsOk decides just whether the cover is drawn.
 */
import type { RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, CONTACT_EMAIL, MAP_PAGE_BASE_URL } from '../core/settings';
import { PlatformWebView, type WebViewHandle } from '../platform/webView';
import { Resguardo } from '../ui/Resguardo';

const MAP_USER_AGENT = `RuvioChofer/1.0 (${CONTACT_EMAIL})`;

export interface MapaDashboardProps {
  /** The page lives only while the screen has focus; a fresh one loads at each return. */
  enFoco: boolean;
  html: string;
  webViewRef: RefObject<WebViewHandle | null>;
  onMessage: (data: string) => void;
  /** Until the first position the map lies under a cover. */
  gpsOk: boolean;
}

/** The small map of the driver and the first request's pickup. */
export function MapaDashboard({ enFoco, html, webViewRef, onMessage, gpsOk }: MapaDashboardProps) {
  // The GPS cover comes after the web view and is absolutely placed, so it paints on top while the
  // page can already load underneath. It sits outside the Resguardo, so a map that fails to draw
  // does not take it away.
  return (
    <View style={styles.mapa}>
      <Resguardo
        que="el mapa"
        fallback={
          <View style={styles.cubierta}>
            <Text style={styles.cubiertaTexto}>No se pudo mostrar el mapa.</Text>
          </View>
        }
      >
        {enFoco && (
          <PlatformWebView
            ref={webViewRef}
            html={html}
            baseUrl={MAP_PAGE_BASE_URL}
            userAgent={MAP_USER_AGENT}
            onMessage={onMessage}
            scrollEnabled={false}
            style={StyleSheet.absoluteFill}
            testID="mapa-dashboard"
            accessibilityLabel="Mapa con tu posición y la del pasajero"
          />
        )}
      </Resguardo>
      {!gpsOk && (
        <View style={styles.cubierta}>
          <ActivityIndicator color={COLORS.amber} />
          <Text style={styles.cubiertaTexto}>Obteniendo GPS...</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The hidden overflow clips the web view to the rounded corners.
 */
const styles = StyleSheet.create({
  mapa: {
    height: 260,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: COLORS.bg,
    borderColor: COLORS.border,
    borderWidth: 1,
  },
  cubierta: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  cubiertaTexto: { color: COLORS.gray, fontSize: 14 },
});
