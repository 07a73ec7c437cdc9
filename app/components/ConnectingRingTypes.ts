import type { PulseRingProps } from './PulseRing';
import type { ReactElement } from 'react';

/** What both ConnectingRing files export. */
export type ConnectingRingExports = {
  /** The power button's middle ring while connecting. */
  ConnectingRing: (props: PulseRingProps) => ReactElement;
};
