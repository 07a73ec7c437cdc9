// The pulsing ring, bundled with the power button on the phones.
import { PulseRing } from './PulseRing';

import type { ConnectingRingExports } from './ConnectingRingTypes';

export type * from './ConnectingRingTypes';

export { PulseRing as ConnectingRing };

// The exports every platform's file gives, as ConnectingRingTypes.ts states them.
({ ConnectingRing: PulseRing }) satisfies ConnectingRingExports;
