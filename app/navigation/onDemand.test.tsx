/*
 * Drives the lazy component with mocked loaders and checks both what is drawn and how often the
 * loader ran, so a doubled or missing fetch fails a test even when the screen looks right. The two
 * zero pauses make one failed round cost three calls: two inside the retry loop and a last one
 * after it. A later success is therefore the fourth call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { onDemand as onDemandWith, type FailedProps } from './onDemand';

import type { ComponentType } from 'react';

const Screen = ({ name }: { name: string }) => <Text testID="loaded">{name}</Text>;

const Failed = ({ retry }: FailedProps) => (
  <Pressable testID="failed" onPress={retry}>
    <Text>failed</Text>
  </Pressable>
);

/** The module's fetch is tried again at once, twice, in these tests. */
const onDemand = <P extends object>(load: () => Promise<ComponentType<P>>) => onDemandWith(load, Failed, [0, 0]);

describe('onDemand', () => {
  test('drawn after a prefetch, it shows its component in the first render', async () => {
    const load = jest.fn(() => Promise.resolve(Screen));
    const { Component, prefetch } = onDemand(load);
    await prefetch();
    render(<Component name="list" />);
    expect(screen.getByTestId('loaded')).toHaveTextContent('list');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('drawn before its module has arrived, it shows nothing, then the component; the module is fetched once', async () => {
    // Assigned by the promise's executor, which runs as soon as the loader is called; the prefetch
    // below must come before the first use.
    let arrive!: (component: typeof Screen) => void;
    const load = jest.fn(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
    const { Component, prefetch } = onDemand(load);
    // Not awaited: this promise settles only after `arrive` is called, so waiting here would hang
    // the test.
    void prefetch();
    render(<Component name="connect" />);
    expect(screen.queryByTestId('loaded')).toBeNull();
    // The async act lets the chain of promises behind the fetch run through to the state update
    // before the next check.
    await act(async () => arrive(Screen));
    expect(screen.getByTestId('loaded')).toHaveTextContent('connect');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a fetch that fails is tried again by itself: two failures in a row still draw the component', async () => {
    // The two rejections use up both pauses; the third call is the one after the loop.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Screen);
    const { Component } = onDemand<{ name: string }>(load);
    render(<Component name="other" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('other');
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a fetch that keeps failing, also one under way when drawn, draws the failure, and its retry fetches anew', async () => {
    const offline = (): Promise<typeof Screen> => Promise.reject(new Error('offline'));
    const load = jest.fn(offline);
    const { Component, prefetch } = onDemand<{ name: string }>(load);
    // Left running, so that the component's effect joins the same pending fetch: three calls in
    // total, not six.
    const prefetched = prefetch();
    render(<Component name="list" />);
    await prefetched;
    expect(await screen.findByTestId('failed')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    load.mockImplementation(() => Promise.resolve(Screen));
    // The failed round cleared the pending promise, so this press starts a new one instead of
    // getting the old rejection back.
    fireEvent.press(screen.getByTestId('failed'));
    expect(await screen.findByTestId('loaded')).toHaveTextContent('list');
    expect(load).toHaveBeenCalledTimes(4);
  });

  test('a failed prefetch is fetched again when the component is drawn', async () => {
    const load = jest.fn(() => Promise.reject<typeof Screen>(new Error('offline')));
    const { Component, prefetch } = onDemand<{ name: string }>(load);
    // Resolves even though all three tries failed; drawing then makes the fourth call.
    await prefetch();
    load.mockImplementation(() => Promise.resolve(Screen));
    render(<Component name="other" />);
    expect(await screen.findByTestId('loaded')).toHaveTextContent('other');
    expect(load).toHaveBeenCalledTimes(4);
  });
});
