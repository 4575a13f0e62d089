import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { siguienteCaja, type Caja } from '../../maps/encuadre';
import { OsmMap } from '../../maps/OsmMap';
import { esDeMedidor } from '../estados';
import type { Punto } from '../geo';
import { entradasMapa, objetivoDe, type EntradasMapaViaje } from '../mapaViaje';

/** What the driver is doing, above the map: on the way, at the pickup, or under way. */
export function avisoDelMapa(estado: string): string | null {
  if (esDeMedidor(estado)) return '🧭 Rumbo al destino';
  if (estado === 'chofer_llego' || estado === 'pasajero_subio') return '📍 En el punto de encuentro';
  if (estado === 'aceptado' || estado === 'en_camino') return '🚕 Vas a buscar al pasajero';
  return null;
}

/**
 * The trip map, centred on the pickup, under a strip that says what the driver is doing; the
 * strip sits above the map so it never covers a marker's label. Drawn again only when its own
 * inputs change, not at every tick of the trip clock.
 */
export const MapaViaje = memo(function MapaViaje({
  estado,
  fase,
  posicion,
  pickup,
  destino,
  ruta,
}: Omit<EntradasMapaViaje, 'caja'> & { estado: string }) {
  const objetivo = objetivoDe(fase, pickup, destino);
  const caja = useCaja(posicion, objetivo);
  const { markers, route, route2, fitBounds } = useMemo(
    () => entradasMapa({ fase, posicion, pickup, destino, ruta, caja }),
    [fase, posicion, pickup, destino, ruta, caja],
  );
  const aviso = avisoDelMapa(estado);
  // The strip changes with the state, not with the fixes that move the map.
  const franja = useMemo(
    () =>
      aviso !== null && (
        <View style={styles.aviso}>
          <Text style={styles.avisoTexto}>{aviso}</Text>
        </View>
      ),
    [aviso],
  );
  return (
    <View style={styles.marco}>
      {franja}
      <OsmMap
        center={pickup}
        zoom={15}
        markers={markers}
        route={route}
        route2={route2}
        fitBounds={fitBounds}
        testID="mapa-viaje"
      />
    </View>
  );
});

/** The framed area, kept across renders and replaced only when it no longer serves. */
function useCaja(posicion: Punto | null, objetivo: Punto | null): Caja | null {
  const [caja, setCaja] = useState<Caja | null>(null);
  const siguiente = siguienteCaja(
    caja,
    posicion ? [posicion.lat, posicion.lng] : null,
    objetivo ? [objetivo.lat, objetivo.lng] : null,
  );
  // Adjusted while rendering, as React allows for state derived from props.
  if (siguiente !== caja) setCaja(siguiente);
  return siguiente;
}

export function SinMapa() {
  return (
    <View style={styles.sinMapa}>
      <Text style={styles.sinMapaTexto}>Sin coordenadas del pasajero para el mapa</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marco: {
    height: 296,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
    marginBottom: 12,
    backgroundColor: COLORS.bgCard,
  },
  aviso: { minHeight: 36, paddingHorizontal: 12, justifyContent: 'center', backgroundColor: COLORS.bgCard },
  avisoTexto: { color: COLORS.white, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  sinMapa: {
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  sinMapaTexto: { color: COLORS.gray, fontSize: 13 },
});
