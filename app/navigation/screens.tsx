/**
 * The four screens on the web: the home screen in the first load, the other
 * three in bundles of their own, fetched once the first screen has been drawn
 * (or when one is opened first); the language picker likewise. Keep this
 * file's extension the same as screens.native.tsx.
 */
import { useEffect } from 'react';

import { useTranslate } from '@/components/LanguageContext';
import { HOST_GONE_HINT } from '@/components/NoTunnelsNotice';
import { ScreenUnavailable } from '@/components/ScreenUnavailable';
import { HomeScreen } from '@/screens/HomeScreen';
import { afterNextPaint } from '@/services/afterNextPaint';
import { actionAppLanguageVisible, actionAppToast, useAppDispatch, useAppSelector } from '@/store';

import { onDemand } from './onDemand';

import type { ScreensExports } from './screensTypes';

export type * from './screensTypes';

export { HomeScreen };

/** A picker whose bundle could not be fetched closes, and a toast says what to do; opened again, it fetches anew. */
function PickerUnavailable() {
  const dispatch = useAppDispatch();
  const translate = useTranslate();
  useEffect(() => {
    void dispatch(actionAppLanguageVisible(false));
    const message = translate(HOST_GONE_HINT);
    void dispatch(actionAppToast({ message, visible: true, type: 'error' }));
  }, [dispatch, translate]);
  return null;
}

const list = onDemand(() => import('@/screens/ListScreen').then((module) => module.ListScreen), ScreenUnavailable);
const connect = onDemand(
  () => import('@/screens/ConnectScreen').then((module) => module.ConnectScreen),
  ScreenUnavailable,
);
const other = onDemand(() => import('@/screens/OtherScreen').then((module) => module.OtherScreen), ScreenUnavailable);
const picker = onDemand(
  () => import('@/components/LanguagePicker').then((module) => module.LanguagePicker),
  PickerUnavailable,
);

export const ListScreen = list.Component;
export const ConnectScreen = connect.Component;
export const OtherScreen = other.Component;

/** Drawn while open (at once when fetched ahead, else once its bundle has arrived); closed, it draws nothing. */
export function LanguagePicker() {
  const open = useAppSelector((state) => state.App.languageVisible === true);
  return open ? <picker.Component /> : null;
}

/** Fetches the other screens after the next frame has been drawn, so the first screen never waits for them. */
export function prefetchScreens(): void {
  afterNextPaint(() => {
    void list.prefetch();
    void connect.prefetch();
    void other.prefetch();
    void picker.prefetch();
  });
}

// The exports every platform's file gives, as screensTypes.ts states them.
({ HomeScreen, ListScreen, ConnectScreen, OtherScreen, LanguagePicker, prefetchScreens }) satisfies ScreensExports;
