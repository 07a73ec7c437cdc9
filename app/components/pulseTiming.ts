/** One period of the connecting ring's pulse: a 900 ms rise to 130, a 900 ms fall and a short rest at 0. */
export const PULSE_PERIOD_MS = 1900;
export const PULSE_STEP_MS = 900;
export const PULSE_PEAK = 130;
