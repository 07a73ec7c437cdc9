import { useEffect, useRef } from 'react';

import { useRoute } from '@/navigation/appNavigation';
import type { ScreenProps } from '@/navigation/routes';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { type StatusCode, StatusCodes, useAppSelector, useAppStore } from '@/store';
import {
  beginConnectRun,
  disconnectQuietly,
  endConnectRuns,
  runConnect,
  type ConnectRun,
} from '@/vpn/connectProcedure';

import { opensFirstTime, takePressedRun } from './connectOpenings';

export type ConnectRunControls = {
  /** The status code of the server being connected; undefined before the first run. */
  code: StatusCode | undefined;
  /** The address of the server being connected. */
  connectedIp: string | undefined;
  /** Starts another run after a failed one. */
  retry: () => Promise<void>;
  /** Ends every run and the tunnel, then leaves the screen (leaving by Back does the same). */
  cancel: (event?: unknown) => void;
};

/**
 * The connect screen's runs: the first is the one the press that opened the
 * screen started (startRunForConnectScreen), or, for a screen opened
 * otherwise, one that starts as it opens. The screen goes home once its run
 * has connected, and back once another page's tunnel has taken the run's
 * place. A screen put back by the browser's history starts nothing: it goes
 * home.
 */
export function useConnectRun(navigation: ScreenProps<'ConnectScreen'>['navigation']): ConnectRunControls {
  const store = useAppStore();
  const { key: routeKey } = useRoute();
  // The code and the address only: the screen does not redraw for each step's text (its status line does).
  const code = useAppSelector((state) => state.App.connected?.statusCode);
  const connectedIp = useAppSelector((state) => state.App.connected?.ip);
  // The screen's newest run; null once another page's tunnel has taken its place.
  const ownRun = useRef<ConnectRun | null>(null);

  useEffect(() => {
    const pressed = takePressedRun();
    if (!opensFirstTime(routeKey)) {
      navigation.popTo('HomeScreen');
      return;
    }
    // Opening a connect screen ends every run of an earlier one (the press's run began after them).
    const run = pressed ?? beginConnectRun();
    ownRun.current = run;
    if (!pressed) void runConnect(run, store);
    return () => {
      // Leaving by Back (the header's, the browser's or the phone's) ends the attempt as Cancel does:
      // no tunnel comes up afterwards that home would not show. A run that connected, was cancelled
      // or was replaced by another page's tunnel is no longer the screen's own, and is left alone.
      const own = ownRun.current;
      if (!own?.isCurrent() || store.getState().App.connected?.statusCode === StatusCodes.Connected) return;
      endConnectRuns();
      void disconnectQuietly();
    };
  }, [store, routeKey, navigation]);

  useEffect(
    () =>
      // Another page's connect replaced this attempt (its record became the connected one): it
      // ends as a stop, as Cancel would, but leaves that page's tunnel running. Watched on the
      // store, so that the screen need not redraw for every change of the connected record.
      store.subscribe(() => {
        if (!ownRun.current?.wasReplaced()) return;
        ownRun.current = null;
        navigation.goBack();
      }),
    [store, navigation],
  );

  useEffect(() => {
    // A code 2 of the tunnel that ran before the run's own stop of it is not the run's.
    if (code !== StatusCodes.Connected || !ownRun.current?.hasStarted()) return undefined;
    // Home follows the frame that says "Connected" here, so that its drawing does not hold that frame up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => navigation.popTo('HomeScreen'), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [code, navigation]);

  const retry = async () => {
    const run = beginConnectRun();
    ownRun.current = run;
    await runConnect(run, store);
  };

  // Leaves the screen once the tunnel has stopped; a second press meanwhile would leave the one below too.
  const cancel = useNavigationPress(async () => {
    endConnectRuns();
    await disconnectQuietly();
    navigation.goBack();
  });

  return { code, connectedIp, retry, cancel };
}
