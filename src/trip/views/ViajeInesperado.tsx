/*
 * Full-screen notice for a trip whose state the normal screen can't handle. The message is chosen
 * from the raw state, and the driver may leave through onVolver or ask for a reset through
 * onReiniciar. The parent does the work and reports it back as reiniciando; nothing is stored
 * here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../core/settings';
import { BusyButton } from '../../ui/BusyButton';
import { CabeceraViaje } from './CabeceraViaje';
import { estilosAviso } from './SinViaje';
import { textoAislado } from '../../core/textoAislado';

interface Props {
  top: number;
  viajeId: number;
  estado: string;
  /**
   * While true, the outlined button is disabled, announced as busy and drawn at half opacity, so a
   * second press can't start another reset; the way back to the dashboard stays enabled.
   */
  reiniciando: boolean;
  onVolver: () => void;
  onReiniciar: () => void;
}

/**
 * 'solicitado' gets its own wording because the driver can still accept or reject that request.
 * Every other value is quoted in the message, passed through textoAislado first since it is
 * arbitrary text placed inside a sentence.
 */
export function textoInesperado(estado: string): string {
  return estado === 'solicitado'
    ? 'Este pedido todavía no lo aceptaste. Volvé al inicio para aceptarlo o rechazarlo, o reiniciá el viaje si quedó trabado.'
    : `El viaje quedó en un estado inesperado (${textoAislado(estado)}). Volvé al inicio o reiniciá el viaje.`;
}

/** A trip in a state this app does not know: back to the dashboard, or reset it. */
export function ViajeInesperado({ top, viajeId, estado, reiniciando, onVolver, onReiniciar }: Props) {
  return (
    <View style={estilosAviso.pantalla}>
      <CabeceraViaje top={top} viajeId={viajeId} />
      <View style={estilosAviso.centro}>
        <Text style={estilosAviso.icono}>⚠️</Text>
        <Text style={estilosAviso.titulo}>Viaje sin confirmar</Text>
        <Text style={estilosAviso.texto}>{textoInesperado(estado)}</Text>
        <BusyButton label="VOLVER AL DASHBOARD" onPress={onVolver} style={estilosAviso.boton} />
        <Pressable
          onPress={onReiniciar}
          disabled={reiniciando}
          accessibilityRole="button"
          accessibilityLabel="CANCELAR ESTE VIAJE"
          accessibilityState={{ disabled: reiniciando, busy: reiniciando }}
          style={[styles.contorno, reiniciando && styles.apagado]}
        >
          <Text style={styles.contornoTexto}>CANCELAR ESTE VIAJE</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only the outlined reset button is styled here; the rest comes from estilosAviso.
 */
const styles = StyleSheet.create({
  contorno: {
    alignSelf: 'stretch',
    marginTop: 12,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contornoTexto: { color: COLORS.red, fontWeight: '800', fontSize: 15 },
  apagado: { opacity: 0.5 },
});
