import Ionicons from '../ui/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../core/settings';
import type { PasoViaje } from './estados';

export interface StepperProps {
  steps: readonly PasoViaje[];
  /** Index of the current step; the ones before it are done. */
  current: number;
}

/** How far the trip has come: done steps show a check mark. A display only. */
export function Stepper({ steps, current }: StepperProps) {
  const hechos = Math.max(0, Math.min(steps.length, current));
  return (
    <View
      style={styles.barra}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Paso ${Math.min(hechos + 1, steps.length)} de ${steps.length}`}
      accessibilityValue={{ min: 0, max: steps.length, now: hechos }}
    >
      {steps.map((paso, i) => {
        const hecho = i < current;
        return (
          <Fragment key={paso.key}>
            <View style={styles.circulo}>
              <Ionicons name={hecho ? 'checkmark' : paso.icon} size={14} color={COLORS.grayDark} />
            </View>
            {i < steps.length - 1 && <View style={styles.linea} />}
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.bg,
    paddingHorizontal: 24,
    paddingVertical: 8,
    width: '100%',
  },
  circulo: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: COLORS.grayDarker,
    borderColor: COLORS.grayDarker,
    borderWidth: 1,
    opacity: 0.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linea: { flex: 1, height: 1, backgroundColor: COLORS.grayDarker },
});

export default Stepper;
