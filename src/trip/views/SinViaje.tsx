/*
 * Full-screen notice for a driver with no active trip: the header without a trip number, a centred
 * message, and one button that hands control back through onVolver. It keeps no state of its own.
 * Its style sheet is exported because ViajeInesperado lays out its notice with the same styles.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { BusyButton } from '../../ui/BusyButton';
import { CabeceraViaje } from './CabeceraViaje';

export function SinViaje({ top, onVolver }: { top: number; onVolver: () => void }) {
  return (
    <View style={styles.pantalla}>
      <CabeceraViaje top={top} />
      <View style={styles.centro}>
        <Text style={styles.icono}>🚖</Text>
        <Text style={styles.titulo}>Sin viaje activo</Text>
        <Text style={styles.texto}>El pasajero canceló o el viaje finalizó.</Text>
        <BusyButton label="VOLVER AL DASHBOARD" onPress={onVolver} style={styles.boton} />
      </View>
    </View>
  );
}

/**
 * Shared with ViajeInesperado: renaming a key or changing a size here alters both screens.
 */
export const estilosAviso = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: COLORS.bg },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  icono: { fontSize: 56, marginBottom: 12 },
  titulo: { color: COLORS.white, fontSize: 22, fontWeight: '800', marginBottom: 8, textAlign: 'center' },
  texto: { color: COLORS.gray, fontSize: 15, textAlign: 'center', marginBottom: 24, lineHeight: 21 },
  boton: { alignSelf: 'stretch' },
});

const styles = estilosAviso;
