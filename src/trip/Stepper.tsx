/*
 * Draws the trip's steps as a row of icon circles joined by lines. The position is clamped for the
 * spoken label and the reported value, and a step's state (done, current or pending) picks its
 * size and colours from a fixed table. The row is one accessible element, so a screen reader gets
 * a single progress text instead of separate icons.
 */
import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../core/settings';
import Ionicons from '../ui/Ionicons';
import type { PasoViaje } from './estados';

export interface StepperProps {
  steps: readonly PasoViaje[];
  /** Index of the current step; the ones before it are done. */
  current: number;
}

/**
 * How far the trip has come: done steps show a check mark, the current one is filled and larger.
 * Read at a glance in a car at night, so nothing in it is faded. A display only.
 */
export const Stepper = memo(function Stepper({ steps, current }: StepperProps) {
  // Kept between 0 and the number of steps: with 4 steps, 6 becomes 4 and -1 becomes 0. At 4 there
  // is no step to read, so `actual` is undefined and the label says the trip is complete.
  const hechos = Math.max(0, Math.min(steps.length, current));
  const actual = steps[hechos];
  return (
    <View
      style={styles.barra}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={
        actual
          ? `Paso ${hechos + 1} de ${steps.length}: ${actual.label}`
          : `Viaje completo, ${steps.length} pasos`
      }
      accessibilityValue={{ min: 0, max: steps.length, now: hechos }}
    >
      {steps.map((paso, i) => {
        // With `current` at or past the length, no index equals `hechos`, so no step is drawn
        // large.
        const estado = i < current ? 'hecho' : i === hechos ? 'actual' : 'pendiente';
        const look = LOOK[estado];
        return (
          <Fragment key={paso.key}>
            <View style={[styles.circulo, look.circulo]} testID={`paso-${paso.key}-${estado}`}>
              <Ionicons
                name={estado === 'hecho' ? 'checkmark' : paso.icon}
                size={look.icono}
                color={look.color}
              />
            </View>
            {i < steps.length - 1 && <View style={[styles.linea, i < current && styles.lineaHecha]} />}
          </Fragment>
        );
      })}
    </View>
  );
});

/**
 * Applied after `styles.circulo`, so the current step's border of 2 replaces the shared 1.5.
 */
const LOOK = {
  hecho: {
    circulo: { width: 28, height: 28, backgroundColor: COLORS.green, borderColor: COLORS.green },
    color: COLORS.bg,
    icono: 16,
  },
  actual: {
    circulo: {
      width: 40,
      height: 40,
      backgroundColor: COLORS.amber,
      borderColor: COLORS.white,
      borderWidth: 2,
    },
    color: COLORS.bg,
    icono: 22,
  },
  pendiente: {
    circulo: { width: 28, height: 28, backgroundColor: COLORS.bg, borderColor: COLORS.gray },
    color: COLORS.gray,
    icono: 15,
  },
} as const;

/**
 * The radius of 20 is half the current circle's 40, and rounds the 28 ones fully too.
 */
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
    borderRadius: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linea: { flex: 1, height: 2, marginHorizontal: 4, backgroundColor: COLORS.grayDarker },
  lineaHecha: { backgroundColor: COLORS.green },
});

export default Stepper;
