import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../core/settings';
import { useSondeo } from '../core/sondeo';
import { textoDuracion } from '../core/textoDuracion';
import { useConexionStore } from '../core/useConexionStore';
import { BANNER_BG, BANNER_TEXT } from './Banner';

export const TEXTO_SIN_CONEXION = 'Sin conexión con Ruvio · reintentando…';

/** Waits between the banner's own tries: 5 s, doubling up to 30 s while nothing answers. */
export function esperaReintentoAviso(fallosSeguidos: number): number {
  return Math.min(5000 * 2 ** fallosSeguidos, 30000);
}

/** "40 s", "3 min", "1 h 5 min". */
export function tiempoDesde(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return s < 60 ? `${s} s` : textoDuracion(Math.floor(s / 60));
}

export interface AvisoConexionProps {
  /** The driver is signed in: only then does the banner show. */
  activo: boolean;
  /**
   * One backend request that tells whether it is back. The polls go on by themselves, but a
   * resting driver has none, and the banner says it retries.
   */
  sondear: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Every screen below shows, at its top, that the backend is out of reach, for as long as it is.
 * While the banner shows it takes the top safe-area inset, so the screen under it does not pad
 * for the status bar a second time.
 */
export function AvisoConexion({ activo, sondear, children }: AvisoConexionProps) {
  const caido = useConexionStore((s) => s.backend.sinConexion);
  const visible = activo && caido;
  const insets = useSafeAreaInsets();
  const debajo = useMemo(() => (visible ? { ...insets, top: 0 } : insets), [visible, insets]);

  useSondeo(
    visible
      ? {
          tarea: async () => {
            await sondear();
            if (useConexionStore.getState().backend.sinConexion) throw new Error('sin respuesta');
          },
          espera: esperaReintentoAviso,
          inmediato: false,
        }
      : null,
    [],
  );

  return (
    <View style={styles.columna}>
      {visible && <Franja top={insets.top} />}
      {/* Its own box: screens laid over the whole box (a pushed screen on the web) stay below the banner. */}
      <View style={styles.columna}>
        <SafeAreaInsetsContext.Provider value={debajo}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

/** The banner itself; its clock re-renders only this. */
function Franja({ top }: { top: number }) {
  const ultima = useConexionStore((s) => s.backend.ultimaRespuesta);
  const [ahora, setAhora] = useState(Date.now);
  useSondeo({ tarea: async () => setAhora(Date.now()), cadaMs: 1000, inmediato: false }, []);
  return (
    <View
      style={[styles.franja, { paddingTop: top + 8 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="aviso-sin-conexion"
    >
      <Text style={styles.titulo}>{TEXTO_SIN_CONEXION}</Text>
      {ultima !== null && (
        <Text style={styles.detalle}>última respuesta hace {tiempoDesde(ahora - ultima)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  columna: { flex: 1 },
  franja: {
    backgroundColor: BANNER_BG,
    borderBottomColor: COLORS.red,
    borderBottomWidth: 1,
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 2,
  },
  titulo: { color: COLORS.white, fontSize: 15, fontWeight: '800' },
  detalle: { color: BANNER_TEXT, fontSize: 13 },
});
