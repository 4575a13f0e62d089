import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { OsmMap } from '../../maps/OsmMap';
import { entradasMapa, type EntradasMapaViaje } from '../mapaViaje';

/**
 * The trip map with its badge, centred on the pickup. Drawn again only when its own inputs change,
 * not at every tick of the trip clock.
 */
export const MapaViaje = memo(function MapaViaje({
  fase,
  posicion,
  pickup,
  destino,
  ruta,
}: EntradasMapaViaje) {
  const { markers, route, route2, fitBounds } = useMemo(
    () => entradasMapa({ fase, posicion, pickup, destino, ruta }),
    [fase, posicion, pickup, destino, ruta],
  );
  return (
    <View style={styles.marco}>
      <OsmMap
        center={pickup}
        zoom={15}
        markers={markers}
        route={route}
        route2={route2}
        fitBounds={fitBounds}
        testID="mapa-viaje"
      />
      <View style={styles.insigniaFila} pointerEvents="none">
        <View style={styles.insignia}>
          <Text style={styles.insigniaTexto}>
            {fase === 'en_viaje' ? '🧭 Rumbo al destino' : '🚕 Vas a buscar al pasajero'}
          </Text>
        </View>
      </View>
    </View>
  );
});

export function SinMapa() {
  return (
    <View style={styles.sinMapa}>
      <Text style={styles.sinMapaTexto}>Sin coordenadas del pasajero para el mapa</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marco: { height: 260, borderRadius: 14, overflow: 'hidden', marginBottom: 12 },
  insigniaFila: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  insignia: {
    backgroundColor: 'rgba(15,23,42,0.85)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  insigniaTexto: { color: COLORS.white, fontSize: 13, fontWeight: '700' },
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
