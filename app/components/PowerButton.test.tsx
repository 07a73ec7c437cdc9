/*
 * Checks that the power button's colours, label, sizes, role and pulse follow the stored status
 * code and the chosen variant. The first suite renders the button, presetting the store through
 * withCode where the code matters, and reads flattened styles by testID. The second runs on fake
 * timers, so the tests can step to a chosen moment of the pulse. One of its tests drives
 * startPulse directly on an Animated.Value, because the teardown must hold without a rendered
 * button too.
 */
import { Animated, StyleSheet } from 'react-native';

import type { ConnectedRecord } from '@/store';
import { lightTheme } from '@/theme';

import { PowerButton } from './PowerButton';
import { startPulse } from './PulseRing';
import { PULSE_PEAK, PULSE_PERIOD_MS, PULSE_STEP_MS } from './pulseTiming';
import { act, fireEvent, renderWithProviders, screen } from '../../test/render';

/**
 * An undefined code stands for no connection record at all (connected is null), not for a record
 * lacking its code. The other App fields keep their initial values.
 */
function withCode(statusCode?: ConnectedRecord['statusCode']) {
  const connected = statusCode === undefined ? null : { ip: '10.0.0.1', status: 's', statusCode };
  return { preloadedState: { App: { ...initialAppState(), connected } } };
}

function initialAppState() {
  const { initialApp } = jest.requireActual<typeof import('@/store/reducers')>('@/store/reducers');
  return initialApp;
}

/** The parts of a responder event that the touchable reads. */
function touchEvent(registrationName: string) {
  // Both persist and measure do nothing, so a measure callback never runs and the touch carries no
  // real layout.
  return {
    dispatchConfig: { registrationName },
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0 },
    persist() {},
    currentTarget: { measure() {} },
  };
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
}

describe('PowerButton', () => {
  // Only code 2 clears the warning look; a missing record warns as well, since undefined differs
  // from StatusCodes.Connected.
  test.each([
    ['no code', undefined, true],
    ['error', -1, true],
    ['disconnected', 0, true],
    ['in progress', 1, true],
    ['connected', 2, false],
  ] as const)('%s (code %p): warn state %p', (_name, code, warn) => {
    renderWithProviders(<PowerButton />, withCode(code));
    expect(styleOf('power-outer').backgroundColor).toBe(warn ? lightTheme.powerWarnBg1 : lightTheme.powerBg1);
    expect(styleOf('power-middle').backgroundColor).toBe(warn ? lightTheme.powerWarnBg2 : lightTheme.powerBg2);
    expect(styleOf('power-inner').borderColor).toBe(warn ? lightTheme.powerWarnBorder3 : lightTheme.powerBorder3);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(warn ? 'Connect' : 'Stop');
  });

  // An empty type counts as connect. The connecting middle ring measures 0, not the 120 in SIZES,
  // because the pulse drives its width and starts from 0.
  test.each([
    ['connect', undefined, [220, 150, 110, 104]],
    ['connect', '', [220, 150, 110, 104]],
    ['connecting', 'connecting', [160, 0, 80, 70]],
  ])('%s variant (type %p) sizes', (_name, type, [outer, middle, inner, disc]) => {
    renderWithProviders(<PowerButton type={type} />);
    expect(styleOf('power-outer').width).toBe(outer);
    expect(styleOf('power-middle').width).toBe(middle);
    expect(styleOf('power-inner').width).toBe(inner);
    expect(styleOf('power-disc').width).toBe(disc);
  });

  test('the connect variant runs onPress; the connecting one is a labelled progress indicator, dims when touched, does nothing', () => {
    const onPress = jest.fn();
    const { unmount } = renderWithProviders(<PowerButton onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    unmount();

    // A touch as the phones deliver it: the disc takes it and dims to 0.8, and the press runs nothing.
    renderWithProviders(<PowerButton type="connecting" onPress={onPress} />);
    expect(screen.queryByRole('button')).toBeNull();
    const disc = screen.getByRole('progressbar', { name: 'Connecting' });
    expect(disc.props.accessibilityState?.disabled).toBeFalsy();
    // Spied on only after rendering, so the recorded animations are those the touch starts.
    const timing = jest.spyOn(Animated, 'timing');
    expect(disc.props.onStartShouldSetResponder()).toBe(true);
    act(() => disc.props.onResponderGrant(touchEvent('onResponderGrant')));
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toContain(0.8);
    act(() => disc.props.onResponderRelease(touchEvent('onResponderRelease')));
    timing.mockRestore();
    // Still 1, from the first variant's press: the connecting disc is wired to onStop, which is
    // absent here, and ignores onPress.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PowerButton pulse', () => {
  // Fake timers go in before each test body, so a spy on setInterval wraps the fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A function rather than a value, because the width must be read afresh after each advance.
  const middleWidth = () => styleOf('power-middle').width as number;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('rests 1900 ms, rises to 130 in 900 ms, falls back in 900 ms, rests, and repeats', () => {
    renderWithProviders(<PowerButton type="connecting" />);
    // Stops at 1890 ms, just before the first rise. The next steps reach 2350 ms (halfway up),
    // 2820 ms (just past the peak at 2800), 3720 ms (back at 0) and 4270 ms, 470 ms into the
    // second rise, which began at 3800.
    advance(PULSE_PERIOD_MS - 10);
    expect(middleWidth()).toBe(0);
    advance(10 + PULSE_STEP_MS / 2);
    expect(middleWidth()).toBeGreaterThan(0);
    expect(middleWidth()).toBeLessThan(PULSE_PEAK);
    advance(PULSE_STEP_MS / 2 + 20);
    // The fall has already begun some 20 ms earlier, so the width is slightly under 130; the
    // margin of 5 allows for that.
    expect(middleWidth()).toBeGreaterThan(PULSE_PEAK - 5);
    advance(PULSE_STEP_MS);
    expect(middleWidth()).toBe(0);
    advance(PULSE_PERIOD_MS - 2 * PULSE_STEP_MS + PULSE_STEP_MS / 2);
    expect(middleWidth()).toBeGreaterThan(0);
  });

  test('a teardown mid-rise stops the timer, the listener and the animation', () => {
    const value = new Animated.Value(0);
    const stop = startPulse(value);
    act(() => jest.advanceTimersByTime(PULSE_PERIOD_MS + PULSE_STEP_MS / 2));
    // The cast reaches __getValue, which the public types of Animated.Value do not offer.
    const reached = (value as unknown as { __getValue(): number }).__getValue();
    expect(reached).toBeGreaterThan(0);
    stop();
    expect(value.hasListeners()).toBe(false);
    // Three more periods would start new rises if the interval had survived, and the halted rise
    // would go on if the animation had.
    act(() => jest.advanceTimersByTime(PULSE_PERIOD_MS * 3));
    expect((value as unknown as { __getValue(): number }).__getValue()).toBe(reached);
  });

  test('removing the button clears the interval it started', () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const { unmount } = renderWithProviders(<PowerButton type="connecting" />);
    // Keeps the timer ids that setInterval returned, so the clearing can be matched to this very
    // interval.
    const started = setSpy.mock.results.filter((r) => r.type === 'return').map((r) => r.value);
    expect(started).toHaveLength(1);
    unmount();
    expect(clearSpy.mock.calls.map(([id]) => id)).toContain(started[0]);
  });

  test('after a failure the connecting variant stands still and reads as a failure, not as progress or a button', () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    renderWithProviders(<PowerButton type="connecting" failed />);
    expect(setSpy).not.toHaveBeenCalled();
    advance(PULSE_PERIOD_MS * 2);
    // The plain view takes its width from SIZES, 120 for this variant, where a pulsing ring would
    // start from 0.
    expect(middleWidth()).toBe(120);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    const disc = screen.getByRole('image', { name: 'Connection failed' });
    expect(disc.props.focusable).toBe(false);
  });

  test('the connect variant never pulses', () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    renderWithProviders(<PowerButton />);
    expect(setSpy).not.toHaveBeenCalled();
    advance(PULSE_PERIOD_MS * 2);
    expect(middleWidth()).toBe(150);
  });
});
