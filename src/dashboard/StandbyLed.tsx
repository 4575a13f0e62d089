import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const HALF_PULSE_MS = 700;
/**
 * Pulses when it appears, then rests lit: a light breathing for ever keeps the screen drawing 60
 * frames a second while the driver waits, which costs the phone's battery on a long shift.
 */
const PULSOS = 3;

/**
 * On the web the browser runs the pulse as a CSS animation: react-native-web turns these keys of
 * a registered style (never of an inline one) into @keyframes, so the page's script does nothing
 * per frame. An odd number of alternating halves ends on the lit frame, the dot's own opacity.
 */
const PULSO_WEB = {
  animationKeyframes: [{ from: { opacity: 0.25 }, to: { opacity: 1 } }],
  animationDuration: `${HALF_PULSE_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 2 * PULSOS + 1,
  // Quadratic ease-in-out.
  animationTimingFunction: 'cubic-bezier(0.45, 0, 0.55, 1)',
} as unknown as ViewStyle;
const web = Platform.OS === 'web' ? StyleSheet.create({ pulso: PULSO_WEB }) : null;

/** A glowing dot whose light breathes a few times when it appears, then stays lit. */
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
    const pulse = Animated.sequence([
      step(1),
      Animated.loop(Animated.sequence([step(0.25), step(1)]), { iterations: PULSOS }),
    ]);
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
