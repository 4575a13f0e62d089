import { useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { COLORS, CONTACT_EMAIL, OSM_TILES_URL } from '../core/settings';
import { encuadrar, LADO_TESELA, urlTesela } from './encuadreMapa';
import type { Punto } from './textosSolicitud';

const ALTO = 150;
const MARCA = 20;
// The tile servers' policy asks every client to name itself (browsers send their own).
const CABECERAS = { 'User-Agent': `RuvioChofer/1.0 (${CONTACT_EMAIL})` };

export interface MiniMapaPedidoProps {
  pickup: Punto;
  /** The driver's last position; without one the map shows the pickup alone. */
  chofer: Punto | null;
}

/**
 * A still picture of the map with the pickup and the driver, for the new-request alert, which
 * covers the dashboard's own map. Plain tiles and two marks: no web page to load for a glance.
 */
export function MiniMapaPedido({ pickup, chofer }: MiniMapaPedidoProps) {
  const [ancho, setAncho] = useState(0);
  const puntos: Punto[] = chofer ? [pickup, chofer] : [pickup];
  const encuadre = ancho > 0 ? encuadrar(puntos, ancho, ALTO) : null;
  const alMedir = (e: LayoutChangeEvent) => setAncho(Math.round(e.nativeEvent.layout.width));

  return (
    <View
      style={styles.mapa}
      onLayout={alMedir}
      testID="mapa-pedido"
      accessible
      accessibilityRole="image"
      accessibilityLabel={
        chofer ? 'Mapa con tu posición y la del pasajero' : 'Mapa con la posición del pasajero'
      }
    >
      {encuadre?.teselas.map((t) => (
        <Image
          key={`${t.z}/${t.x}/${t.y}/${t.left}`}
          source={{ uri: urlTesela(OSM_TILES_URL, t), headers: CABECERAS }}
          style={[styles.tesela, { left: t.left, top: t.top }]}
        />
      ))}
      {encuadre?.marcas.map((m, i) => {
        const esPickup = i === 0;
        const color = esPickup ? COLORS.blue : COLORS.amber;
        return (
          <View key={i} style={[styles.marca, { left: m.left - MARCA / 2, top: m.top - MARCA / 2 }]}>
            <Text
              style={[styles.etiqueta, { backgroundColor: color, color: esPickup ? COLORS.white : '#000' }]}
            >
              {esPickup ? 'PASAJERO' : 'YO'}
            </Text>
            <View style={[styles.punto, { backgroundColor: color }]} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  mapa: {
    height: ALTO,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: COLORS.bg,
    borderColor: COLORS.border,
    borderWidth: 1,
  },
  tesela: { position: 'absolute', width: LADO_TESELA, height: LADO_TESELA },
  marca: {
    position: 'absolute',
    width: MARCA,
    height: MARCA,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'visible',
  },
  punto: { width: MARCA, height: MARCA, borderRadius: MARCA / 2, borderWidth: 3, borderColor: COLORS.white },
  etiqueta: {
    position: 'absolute',
    bottom: MARCA + 2,
    width: 80,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '900',
    borderRadius: 6,
    overflow: 'hidden',
  },
});
