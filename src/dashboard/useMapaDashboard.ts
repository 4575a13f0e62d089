import { useCallback, useEffect, useRef, useState } from 'react';

import { CENTRO_ARVEDO } from '../core/settings';
import { location } from '../platform/location';
import { kmEnLinea } from '../requests/lugarSolicitud';
import type { WebViewHandle } from '../platform/webView';
import {
  buildMapHtml,
  CLEAR_PICKUP_SCRIPT,
  MENSAJE_LISTO,
  setPickupScript,
  updatePosScript,
} from '../maps/paginaMapa';

/** A pickup wish: the point to pin, or null to clear the pin. */
export type DeseoPickup = [number, number] | null;

const PASO_POSICION_KM = 0.05;

/** A position the phone already held is worth showing a distance from only while this fresh. */
const FIX_CONOCIDO_MAX_MS = 10 * 60_000;

/**
 * The map page of one dashboard: built once, loaded anew at each focus. Pickup wishes made
 * while the page is not ready wait in a single slot; driver positions are never held back.
 * `posicion` is the driver's last position: the latest one moved to, or until then the one the
 * phone already held. It changes only every 50 m or so, half the distances' last digit, so a
 * driver on the move does not redraw the dashboard at every fix.
 */
export function useMapaDashboard(enFoco: boolean) {
  const [html] = useState(() => buildMapHtml(CENTRO_ARVEDO.lat, CENTRO_ARVEDO.lng));
  const webViewRef = useRef<WebViewHandle | null>(null);
  const pageReady = useRef(false);
  const pendingPickup = useRef<DeseoPickup | undefined>(undefined);
  const ultimoDeseo = useRef<DeseoPickup | undefined>(undefined);

  const correr = useCallback((script: () => string) => {
    const view = webViewRef.current;
    if (!view) return;
    try {
      view.injectJavaScript(script());
    } catch {
      // A value that is not a finite number never reaches the page.
    }
  }, []);

  const cumplir = useCallback(
    (deseo: DeseoPickup) => correr(() => (deseo ? setPickupScript(deseo[0], deseo[1]) : CLEAR_PICKUP_SCRIPT)),
    [correr],
  );

  const desearPickup = useCallback(
    (deseo: DeseoPickup) => {
      ultimoDeseo.current = deseo;
      if (pageReady.current && webViewRef.current) cumplir(deseo);
      else pendingPickup.current = deseo;
    },
    [cumplir],
  );

  const [posicion, setPosicion] = useState<[number, number] | null>(null);

  const moverChofer = useCallback(
    (lat: number, lng: number) => {
      setPosicion((p) => (p && kmEnLinea(p, [lat, lng]) < PASO_POSICION_KM ? p : [lat, lng]));
      correr(() => updatePosScript(lat, lng));
    },
    [correr],
  );

  useEffect(() => {
    let vivo = true;
    location()
      .lastKnownFix()
      .then((fix) => {
        if (!vivo || !fix || Date.now() - fix.timestamp > FIX_CONOCIDO_MAX_MS) return;
        setPosicion((p) => p ?? [fix.latitude, fix.longitude]);
      })
      .catch(() => {
        // Without it the distances wait for the first position of the watch.
      });
    return () => {
      vivo = false;
    };
  }, []);

  const onMessage = useCallback(
    (data: string) => {
      if (data !== MENSAJE_LISTO) return;
      pageReady.current = true;
      const deseo = pendingPickup.current;
      if (deseo === undefined) return;
      pendingPickup.current = undefined;
      cumplir(deseo);
    },
    [cumplir],
  );

  useEffect(() => {
    if (enFoco) return;
    pageReady.current = false;
    // The page comes back empty at the next focus: it needs the latest wish again.
    if (pendingPickup.current === undefined) pendingPickup.current = ultimoDeseo.current;
  }, [enFoco]);

  return { html, webViewRef, onMessage, desearPickup, moverChofer, posicion };
}
