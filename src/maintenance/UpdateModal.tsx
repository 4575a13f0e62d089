/*
 * Turns the start-up lookup into a dialog and runs the download and install from it. On mount the
 * lookup's result goes into state, and nothing is drawn until it reports an update that has not
 * been put off. The main button passes that result to descargarEInstalar, whose percentages swap
 * the buttons for a progress bar; its outcome brings the buttons back, with an error text for a
 * failed or refused attempt. Two refs carry what asynchronous code must read at once: whether the
 * component is still mounted and whether an attempt is running.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../core/settings';
import type { UpdateResult } from './checkUpdate';
import { descargarEInstalar, textoDelResultado } from './descargarEInstalar';
import { comprobarAlInicio, ofertaPospuesta, posponerOferta } from './ofertaUpdate';
import { textoAislado } from '../core/textoAislado';

/**
 * The update offer above every screen: one check per start of the app, shown while a newer build
 * exists and the driver has not put it off.
 */
export default function UpdateModal() {
  const [update, setUpdate] = useState<UpdateResult | null>(null);
  // The function itself is passed, so React calls it for the initial state: a dialog mounted again
  // after "Después" starts out dismissed.
  const [dismissed, setDismissed] = useState(ofertaPospuesta);
  // Null means no download is shown; otherwise a whole percentage from 0 to 100.
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // A ref and not state because it changes at once: a second tap that lands before the next render
  // already sees true.
  const running = useRef(false);

  useEffect(() => {
    // Set here and not just as an initial value, so that an effect run again after its cleanup
    // finds the flag true.
    mounted.current = true;
    void comprobarAlInicio().then((result) => {
      // A null result (the check could not be made) and a result without an update both leave the
      // state null, so no dialog appears.
      if (mounted.current && result?.hayUpdate) setUpdate(result);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Two records of the same choice: the module's memory survives a remount, while the state hides
  // the dialog that is open now.
  const posponer = useCallback(() => {
    posponerOferta();
    setDismissed(true);
  }, []);

  // Compared with null because 0 is a real value: the first report is 0, and a truthiness test
  // would keep the buttons on screen.
  const downloading = progress !== null;

  const iniciarDescarga = useCallback(async () => {
    if (!update || running.current) return;
    running.current = true;
    setError(null);
    try {
      const resultado = await descargarEInstalar(update, (n) => {
        if (mounted.current) setProgress(n);
      });
      // The attempt goes on after an unmount, since nothing here cancels it; just the state
      // updates are skipped. The finally block still runs.
      if (!mounted.current) return;
      // Back from the installer without an update (or a failure): the buttons come back.
      setProgress(null);
      // The text is null for "instalador_cerrado", so coming back from the installer shows the
      // buttons without an error.
      setError(textoDelResultado(resultado));
    } finally {
      running.current = false;
    }
  }, [update]);

  // The system's back request counts as "Después", except during an attempt, when it is ignored so
  // that the progress stays visible.
  const onBack = useCallback(() => {
    if (!running.current) posponer();
  }, [posponer]);

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, drawn or not.
  if (!update?.hayUpdate || dismissed) return null;

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            📲 Hay una nueva versión
          </Text>
          {/* The version is the server's text: however long, it must leave the buttons in view. */}
          <Text style={styles.text} numberOfLines={2}>
            {`Ruvio Chofer v${textoAislado(update.latestVersion)} (build ${update.latestBuild}).`}
          </Text>
          <Text style={styles.text}>{`Estás en build ${update.currentBuild}.`}</Text>

          {downloading ? (
            <View style={styles.progressBox}>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                accessibilityLabel="Progreso de la descarga"
                accessibilityValue={{ min: 0, max: 100, now: progress }}
              >
                <View style={[styles.fill, { width: `${progress}%` }]} />
              </View>
              <Text style={styles.progressText}>
                {progress < 100 ? `Descargando… ${progress}%` : 'Abriendo instalador…'}
              </Text>
            </View>
          ) : (
            <>
              {error ? <Text style={styles.error}>{error}</Text> : null}
              <Pressable
                style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
                onPress={() => void iniciarDescarga()}
                accessibilityRole="button"
                accessibilityLabel="Descargar e instalar"
              >
                <Text style={styles.primaryText}>Descargar e instalar</Text>
              </Pressable>
              <Pressable
                style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
                onPress={posponer}
                accessibilityRole="button"
                accessibilityLabel="Después"
              >
                <Text style={styles.secondaryText}>Después</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: COLORS.bgCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 24,
  },
  title: { color: COLORS.amber, fontSize: 20, fontWeight: '800', marginBottom: 12 },
  text: { color: COLORS.white, fontSize: 15, lineHeight: 22 },
  progressBox: { marginTop: 20 },
  track: { height: 10, borderRadius: 5, backgroundColor: COLORS.border, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: COLORS.amber },
  progressText: { color: COLORS.gray, fontSize: 14, marginTop: 8, textAlign: 'center' },
  error: { color: COLORS.red, fontSize: 14, marginTop: 16 },
  primary: {
    minHeight: 48,
    marginTop: 20,
    borderRadius: 12,
    backgroundColor: COLORS.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: COLORS.bg, fontSize: 16, fontWeight: '800' },
  secondary: {
    minHeight: 48,
    marginTop: 10,
    borderRadius: 12,
    backgroundColor: COLORS.bgInput,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: COLORS.white, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
