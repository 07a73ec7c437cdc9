/**
 * The pulsing ring on the web, drawn by a CSS animation: the page's first
 * load goes without the animation library (the phones' ring, PulseRing.tsx,
 * keeps it). The same timeline as PulseRing's: at rest at 0 for the first
 * period, then every period a rise to the peak and the fall back, each with
 * Animated's default easing, inOut(ease). Keep this file's extension the same
 * as ConnectingRing.native.tsx.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE_PEAK, PULSE_PERIOD_MS, PULSE_STEP_MS } from './pulseTiming';

import type { ConnectingRingExports } from './ConnectingRingTypes';
import type { PulseRingProps } from './PulseRing';

export type * from './ConnectingRingTypes';

// inOut(ease) is ease (cubic-bezier(0.42, 0, 1, 1)) up to half way and its mirror image after: two CSS segments.
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

const percent = (ms: number) => `${((ms / PULSE_PERIOD_MS) * 100).toFixed(3)}%`;
const sized = (size: number, easing?: string) => ({
  width: size,
  height: size,
  ...(easing ? { animationTimingFunction: easing } : {}),
});

/** The CSS keyframes of one period of the pulse. */
const PULSE_KEYFRAMES: Record<string, ViewStyle & { animationTimingFunction?: string }> = {
  '0%': sized(0, EASE_IN),
  [percent(PULSE_STEP_MS / 2)]: sized(PULSE_PEAK / 2, EASE_OUT),
  [percent(PULSE_STEP_MS)]: sized(PULSE_PEAK, EASE_IN),
  [percent(PULSE_STEP_MS * 1.5)]: sized(PULSE_PEAK / 2, EASE_OUT),
  [percent(PULSE_STEP_MS * 2)]: sized(0),
  '100%': sized(0),
};

// React Native Web's style keys for CSS animations, which React Native's style type does not name.
const pulse = {
  width: 0,
  height: 0,
  animationKeyframes: PULSE_KEYFRAMES,
  animationDelay: `${PULSE_PERIOD_MS}ms`,
  animationDuration: `${PULSE_PERIOD_MS}ms`,
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ pulse });

export function ConnectingRing({ radius, look }: PulseRingProps) {
  return <View testID="power-middle" style={[styles.pulse, { borderRadius: radius }, look]} />;
}

// The exports every platform's file gives, as ConnectingRingTypes.ts states them.
({ ConnectingRing }) satisfies ConnectingRingExports;
