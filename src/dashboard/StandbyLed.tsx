import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const HALF_PULSE_MS = 700;

/**
 * On the web the browser runs the pulse as a CSS animation: react-native-web turns these keys of
 * a registered style (never of an inline one) into @keyframes, so the page's script does nothing
 * per frame while the driver waits.
 */
const PULSO_WEB = {
  opacity: 0.25,
  animationKeyframes: [{ from: { opacity: 0.25 }, to: { opacity: 1 } }],
  animationDuration: `${HALF_PULSE_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  // Quadratic ease-in-out.
  animationTimingFunction: 'cubic-bezier(0.45, 0, 0.55, 1)',
} as unknown as ViewStyle;
const web = Platform.OS === 'web' ? StyleSheet.create({ pulso: PULSO_WEB }) : null;

/** A glowing dot whose light breathes while it is shown. */
export function StandbyLed({ color }: { color: string }) {
  const tinte = { backgroundColor: color, shadowColor: color };
  if (web) {
    return (
      <View
        accessibilityElementsHidden
        importantForAccessibility="no"
        style={[styles.dot, tinte, web.pulso]}
      />
    );
  }
  return <PulsoNativo style={[styles.dot, tinte]} />;
}

/** On the phone the native driver runs the pulse off the JavaScript thread. */
function PulsoNativo({ style }: { style: ViewStyle[] }) {
  const [opacity] = useState(() => new Animated.Value(0.25));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: HALF_PULSE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.25)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[...style, { opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
});
