import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useStatusAnnouncement } from './statusAnnouncement';

import type { StatusAnnouncerExports } from './StatusAnnouncerTypes';

export type * from './StatusAnnouncerTypes';

/**
 * Has the phone's screen reader say each change of the connection's status,
 * whichever screen is shown. What stood when it was mounted is not news, so
 * it is not said. Draws nothing.
 */
export function StatusAnnouncer() {
  const announcement = useStatusAnnouncement();
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (announcement !== '') AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  return null;
}

// The exports every platform's file gives, as StatusAnnouncerTypes.ts states them.
({ StatusAnnouncer }) satisfies StatusAnnouncerExports;
