// The pulsing ring, bundled with the power button on the phones.
export { PulseRing as ConnectingRing } from './PulseRing';
