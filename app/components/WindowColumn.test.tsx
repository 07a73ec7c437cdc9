/*
 * Resizes a simulated window around one mounted WindowColumn and records, at each width, what the
 * content is told and how the column is styled. The widths share a single render, so the mount
 * count at the end covers every crossing of the bound.
 */
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { useWindowMetrics } from '@/theme';
import { COLUMN_WIDTH, FULL_WIDTH_UP_TO } from '@/theme/columnBounds';

import { WindowColumn } from './WindowColumn';
import { act, renderWithProviders, screen } from '../../test/render';

/**
 * Read before any test resizes, so that afterEach can put the original sizes back.
 */
const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
let mounts = 0;

/** Stands for the app: says the width it lays out in, and counts how often it is mounted. */
function Probe() {
  const { width } = useWindowMetrics().window;
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="probe">{width}</Text>;
}

function resizeWindow(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

afterEach(() => act(() => Dimensions.set(initial)));

test('the app fills the window up to a tablet’s width and lies in the centred column beyond, followed live and never mounted again', () => {
  resizeWindow(390);
  renderWithProviders(
    <WindowColumn>
      <Probe />
    </WindowColumn>,
    { navigation: false },
  );
  // The bound itself still fills the window and one pixel more gives the column. Ending on 768
  // crosses back, so a remount in either direction would raise the count.
  const seen = [390, FULL_WIDTH_UP_TO, FULL_WIDTH_UP_TO + 1, 1280, 768].map((width) => {
    resizeWindow(width);
    const { width: columnWidth, alignSelf } = StyleSheet.flatten(screen.getByTestId('window-column').props.style);
    // A filled window sets no width on the column, hence undefined in those rows.
    return [width, screen.getByTestId('probe').props.children, alignSelf, columnWidth];
  });
  expect(seen).toEqual([
    [390, 390, 'stretch', undefined],
    [FULL_WIDTH_UP_TO, FULL_WIDTH_UP_TO, 'stretch', undefined],
    [FULL_WIDTH_UP_TO + 1, COLUMN_WIDTH, 'center', COLUMN_WIDTH],
    [1280, COLUMN_WIDTH, 'center', COLUMN_WIDTH],
    [768, 768, 'stretch', undefined],
  ]);
  expect(mounts).toBe(1);
});
