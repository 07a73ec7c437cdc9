import { useEffect, useRef, useState } from 'react';

import { getLocalConnectOnStart, setLocalConnectOnStart } from '@/services/storage';

export type ConnectOnStartSetting = {
  /** The kept setting (false until read, as it is off unless set). */
  on: boolean;
  /** Turns it on or off, and keeps that; it counts from the next start of the app. */
  toggle: () => void;
};

/** The Other screen's connect-on-start switch: the setting kept across restarts. */
export function useConnectOnStartSetting(): ConnectOnStartSetting {
  const [on, setOn] = useState(false);
  // A press before the kept value was read stands.
  const pressed = useRef(false);

  useEffect(() => {
    let mounted = true;
    void getLocalConnectOnStart().then((kept) => {
      if (mounted && !pressed.current) setOn(kept);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const toggle = () => {
    pressed.current = true;
    const next = !on;
    setOn(next);
    void setLocalConnectOnStart(next);
  };
  return { on, toggle };
}
