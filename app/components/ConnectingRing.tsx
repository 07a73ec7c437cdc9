/**
 * The pulsing ring on the web, in a bundle of its own: only the connect
 * screen pulses, so the home screen's first load goes without it and the
 * animation library. Until it has arrived the ring is drawn at its starting
 * size, 0. Keep this file's extension the same as ConnectingRing.native.tsx.
 */
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { ConnectingRingExports } from './ConnectingRingTypes';
import type { PulseRingProps } from './PulseRing';

export type * from './ConnectingRingTypes';

const PulseRing = lazy(() => import('./PulseRing').then((module) => ({ default: module.PulseRing })));

export function ConnectingRing(props: PulseRingProps) {
  const still = (
    <View testID="power-middle" style={[{ width: 0, height: 0, borderRadius: props.radius }, props.look]} />
  );
  return (
    <Suspense fallback={still}>
      <PulseRing {...props} />
    </Suspense>
  );
}

// The exports every platform's file gives, as ConnectingRingTypes.ts states them.
({ ConnectingRing }) satisfies ConnectingRingExports;
