import Ionicons from '../../ui/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { Viaje } from '../../backend/records';
import { COLORS } from '../../core/settings';
import { logErr } from '../../core/useDebugStore';
import { alerts } from '../../platform/alerts';
import { linking } from '../../platform/linking';
import { location } from '../../platform/location';
import { useSingleFlight } from '../../ui/useSingleFlight';
import type { TipoSos } from './entradaSos';
import { AvisoSos, HojaSos } from './HojaSos';
import { conPlazo } from './plazo';
import { encolarSos } from './sosQueue';
import {
  dialogoFallo,
  dialogoResultado,
  NUMERO_EMERGENCIAS,
  type OpcionSos,
  TEXTO_BOTON,
  TEXTO_ENVIANDO,
} from './textosSos';

/** The last known position is asked for, never waited on: past this the report goes without one. */
export const PLAZO_POSICION_MS = 3000;

async function ultimaPosicion(): Promise<{ lat?: number; lng?: number }> {
  try {
    const fix = await conPlazo(location().lastKnownFix(), PLAZO_POSICION_MS, 'posición');
    return fix ? { lat: fix.latitude, lng: fix.longitude } : {};
  } catch {
    return {};
  }
}

function llamar911(): void {
  linking()
    .dial(NUMERO_EMERGENCIAS)
    .catch(() => logErr('[SOS] no se pudo abrir el marcador'));
}

type Dialogo = { titulo: string; mensaje: string };

/** Queues the report first and only then tells the driver, so nothing on the dialog can delay it. */
async function reportar(viajeId: number, tipo: TipoSos): Promise<Dialogo> {
  const esSos = tipo === 'sos';
  const posicion = await ultimaPosicion();
  try {
    return dialogoResultado(await encolarSos({ viajeId, tipo, ...posicion }), esSos);
  } catch (e) {
    return dialogoFallo(e, esSos);
  }
}

interface Props {
  viaje: Viaje;
  /** Hears its sheets open and close, so that nothing else opens over them. */
  onHoja?: (abierta: boolean) => void;
  /** Shows a result dialog; the trip screen's own counts it as open until it is closed. */
  alertar?: (titulo: string, mensaje?: string) => void;
}

const alertaDeLaApp = (titulo: string, mensaje?: string) => alerts().alert(titulo, mensaje);

/** The SOS button of the trip screen, with its sheet of choices and its result dialogs. */
export function BotonSos({ viaje, onHoja, alertar = alertaDeLaApp }: Props) {
  const [hojaAbierta, setHoja] = useState(false);
  // A danger report's result goes in a sheet of its own whose main button calls 911.
  const [avisoPeligro, setAviso] = useState<Dialogo | null>(null);
  const { enCurso, run } = useSingleFlight();
  const enviando = enCurso !== null;
  const setHojaAbierta = (abierta: boolean) => {
    setHoja(abierta);
    onHoja?.(abierta);
  };
  const setAvisoPeligro = (aviso: Dialogo | null) => {
    setAviso(aviso);
    onHoja?.(aviso !== null);
  };

  const abrir = () => {
    if (!viaje.id) return;
    setHojaAbierta(true);
  };

  const elegir = (opcion: OpcionSos) => {
    setHojaAbierta(false);
    const tipo = opcion.tipo;
    if (!tipo || !viaje.id) return;
    const viajeId = viaje.id;
    run(true, async () => {
      const dialogo = await reportar(viajeId, tipo);
      if (tipo === 'sos') setAvisoPeligro(dialogo);
      else alertar(dialogo.titulo, dialogo.mensaje);
    }).catch(() => logErr('[SOS] no se pudo mostrar el resultado'));
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={enviando ? TEXTO_ENVIANDO : TEXTO_BOTON}
        accessibilityState={{ disabled: enviando, busy: enviando }}
        disabled={enviando}
        onPress={abrir}
        style={({ pressed }) => [styles.boton, enviando && styles.inactivo, pressed && styles.apretado]}
      >
        {enviando ? (
          <ActivityIndicator color={COLORS.redLight} size="small" />
        ) : (
          <Ionicons name="warning" size={20} color={COLORS.redLight} />
        )}
        <Text style={styles.texto}>{enviando ? TEXTO_ENVIANDO : TEXTO_BOTON}</Text>
      </Pressable>
      <HojaSos visible={hojaAbierta} onElegir={elegir} />
      <AvisoSos
        aviso={avisoPeligro}
        onLlamar={() => {
          setAvisoPeligro(null);
          llamar911();
        }}
        onCerrar={() => setAvisoPeligro(null)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Outlined, not filled: it must not look like the trip's own main button above it.
  boton: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: COLORS.redLight,
    backgroundColor: COLORS.bg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  inactivo: { opacity: 0.6 },
  apretado: { opacity: 0.85 },
  texto: { color: COLORS.redLight, fontSize: 16, fontWeight: '800', letterSpacing: 0.5 },
});
