/*
 * Turns the permission snapshot in `estado` into a column of warnings and holds no state of its
 * own. The location slot is filled in every case, by the green line or by a banner, while the
 * other two banners take up space only while their flag is false. A tap is handed to the matching
 * callback, so what it does is up to the parent, and a warning goes away once the parent passes a
 * new `estado`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import { Banner } from '../ui/Banner';
import type { EstadoPermisos } from './permisos';

export interface PermisoBannersProps {
  estado: EstadoPermisos;
  onUbicacion: () => void;
  onNotificaciones: () => void;
  onGps: () => void;
}

/** A warning for each missing permission or switch; the location one turns green once granted. */
export function PermisoBanners({ estado, onUbicacion, onNotificaciones, onGps }: PermisoBannersProps) {
  // Only the exact value 'granted' gives the green line; whatever else `bgPermStatus` holds counts
  // as incomplete and keeps the banner up.
  return (
    <View style={styles.list}>
      {estado.bgPermStatus === 'granted' ? (
        <Text style={styles.ok}>✓ Permiso de ubicación: SIEMPRE</Text>
      ) : (
        <Banner
          testID="banner-ubicacion"
          title="⚠ Permiso de ubicación incompleto"
          text={
            <>
              Para que el sistema te localice cuando un pasajero te llame, tu ubicación tiene que estar en{' '}
              <Text style={styles.heavy}>SIEMPRE</Text>.
            </>
          }
          action="TOCÁ ACÁ PARA ARREGLARLO →"
          onPress={onUbicacion}
        />
      )}
      {!estado.notifOk && (
        <Banner
          testID="banner-notificaciones"
          title="⚠ Notificaciones desactivadas"
          text="Sin notificaciones no te enterás de los pedidos. Activalas para recibir los avisos."
          action="TOCÁ ACÁ PARA ACTIVARLAS →"
          onPress={onNotificaciones}
        />
      )}
      {!estado.gpsServicesOn && (
        <Banner
          testID="banner-gps"
          title="⚠ Ubicación (GPS) apagada"
          text="Prendé la ubicación del dispositivo para que los pasajeros te puedan encontrar."
          action="TOCÁ ACÁ PARA PRENDERLA →"
          onPress={onGps}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  ok: { color: COLORS.green, fontSize: 13, fontWeight: '600' },
  heavy: { fontWeight: '900' },
});
