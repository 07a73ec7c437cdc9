import { Dimensions } from 'react-native';

const { width, height } = Dimensions.get('window');

/** The window size read once at start and never updated during the run. */
export const WindowMetrics = Object.freeze({ window: Object.freeze({ width, height }) });
