import { Text, View } from 'react-native';

import { useStatusAnnouncement } from './statusAnnouncement';

import type { StatusAnnouncerExports } from './StatusAnnouncerTypes';

export type * from './StatusAnnouncerTypes';

// Out of sight, yet read by screen readers, which skip what is hidden or not displayed.
const OUT_OF_SIGHT = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
} as const;

/**
 * A polite live region on the web page: screen readers say each change of the
 * connection's status when they are next idle, whichever screen is shown.
 * Present from the start, and empty until the first status, so that the
 * first status is a change as well.
 */
export function StatusAnnouncer() {
  const announcement = useStatusAnnouncement();
  return (
    <View testID="status-announcer" aria-live="polite" pointerEvents="none" style={OUT_OF_SIGHT}>
      <Text>{announcement}</Text>
    </View>
  );
}

// The exports every platform's file gives, as StatusAnnouncerTypes.ts states them.
({ StatusAnnouncer }) satisfies StatusAnnouncerExports;
