import { useEffect, useState } from 'react';
import { Animated, type ViewStyle } from 'react-native';

import { PULSE_PEAK, PULSE_PERIOD_MS, PULSE_STEP_MS } from './pulseTiming';

/**
 * Starts the pulse of the "connecting" variant: every 1900 ms a rise to 130
 * over 900 ms; reaching 130 starts the fall to 0. Returns the teardown, which
 * leaves no timer, listener or animation behind.
 */
export function startPulse(value: Animated.Value): () => void {
  const animateTo = (toValue: number) => {
    // Layout sizes cannot be animated on the native thread.
    Animated.timing(value, { toValue, duration: PULSE_STEP_MS, useNativeDriver: false }).start();
  };
  value.addListener(({ value: current }) => {
    if (Math.floor(current) === PULSE_PEAK) animateTo(0);
  });
  const timer = setInterval(() => animateTo(PULSE_PEAK), PULSE_PERIOD_MS);
  return () => {
    clearInterval(timer);
    value.removeAllListeners();
    value.stopAnimation();
  };
}

export type PulseRingProps = {
  /** Corner radius of the ring at every size. */
  radius: number;
  /** Border and fill of the ring. */
  look: Pick<ViewStyle, 'borderWidth' | 'backgroundColor' | 'borderColor'>;
};

/** The power button's middle ring while connecting: it grows from 0 to 130 and back, from its own value. */
export function PulseRing({ radius, look }: PulseRingProps) {
  // One value per ring, made once: a new ring starts again from 0.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => startPulse(pulse), [pulse]);
  return <Animated.View testID="power-middle" style={[{ width: pulse, height: pulse, borderRadius: radius }, look]} />;
}
