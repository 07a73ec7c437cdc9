import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import styled, { useTheme } from 'styled-components/native';

import { useTranslate } from '@/components/LanguageContext';
import { useAppSelector } from '@/store';

import { AppIcon } from './AppIcon';
import { Touchable } from './Touchable';

/** One period of the pulse: a 900 ms rise, a 900 ms fall and a short rest at 0. */
export const PULSE_PERIOD_MS = 1900;
export const PULSE_STEP_MS = 900;
export const PULSE_PEAK = 130;

type Sizes = { outer: number; middle: number; inner: number; disc: number };

const SIZES: Record<'connect' | 'connecting', Sizes> = {
  connect: { outer: 220, middle: 150, inner: 110, disc: 104 },
  connecting: { outer: 160, middle: 120, inner: 80, disc: 70 },
};

type RingProps = { size: number; borderWidth: number; fill: string; border: string };

const Ring = styled.View<RingProps>`
  width: ${(p) => p.size}px;
  height: ${(p) => p.size}px;
  border-radius: ${(p) => p.size / 2}px;
  border-width: ${(p) => p.borderWidth}px;
  background-color: ${(p) => p.fill};
  border-color: ${(p) => p.border};
  justify-content: center;
  align-items: center;
`;

// Fills the outer ring's content box, so the pulsing middle ring stays centred at every size.
const CentredLayer = styled.View`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  bottom: 0;
  justify-content: center;
  align-items: center;
`;

const Disc = styled(Touchable)<{ size: number }>`
  width: ${(p) => p.size}px;
  height: ${(p) => p.size}px;
  border-radius: 52px;
  overflow: hidden;
`;

const DiscFill = styled(LinearGradient)`
  flex: 1;
  border-radius: 52px;
  justify-content: center;
  align-items: center;
`;

/**
 * Starts the pulse of the "connecting" variant: every 1900 ms a rise to 130
 * over 900 ms; reaching 130 starts the fall to 0. Returns the teardown, which
 * leaves no timer, listener or animation behind.
 */
export function startPulse(value: Animated.Value): () => void {
  const animateTo = (toValue: number) => {
    // Layout sizes cannot be animated on the native thread.
    Animated.timing(value, { toValue, duration: PULSE_STEP_MS, useNativeDriver: false }).start();
  };
  value.addListener(({ value: current }) => {
    if (Math.floor(current) === PULSE_PEAK) animateTo(0);
  });
  const timer = setInterval(() => animateTo(PULSE_PEAK), PULSE_PERIOD_MS);
  return () => {
    clearInterval(timer);
    value.removeAllListeners();
    value.stopAnimation();
  };
}

export type PowerButtonProps = {
  /** "connect" (also when absent or empty) draws the large pressable variant; any other value the small pulsing one. */
  type?: string;
  /** Run when the disc of the "connect" variant is pressed. */
  onPress?: () => void;
  /** Makes the "connecting" variant a "Stop" button that runs this (home, to stop a tunnel that is coming back). */
  onStop?: () => void;
};

/** The ringed power button: green when connected, orange otherwise. */
export function PowerButton({ type, onPress, onStop }: PowerButtonProps) {
  const translate = useTranslate();
  const theme = useTheme();
  const statusCode = useAppSelector((state) => state.App.connected?.statusCode);
  const isConnect = !type || type === 'connect';
  const sizes = SIZES[isConnect ? 'connect' : 'connecting'];
  const warn = statusCode !== 2;

  // One value per button, made once: a new button starts again from 0.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => (isConnect ? undefined : startPulse(pulse)), [isConnect, pulse]);

  const middleStyle = isConnect
    ? { width: sizes.middle, height: sizes.middle, borderRadius: sizes.middle / 2 }
    : { width: pulse, height: pulse, borderRadius: sizes.middle / 2 };

  const stoppable = !isConnect && onStop !== undefined;
  const pressable = isConnect || stoppable;
  let label = translate('Connecting');
  if (isConnect) label = translate(warn ? 'Connect' : 'Stop');
  else if (stoppable) label = translate('Stop');

  return (
    <Ring
      testID="power-outer"
      size={sizes.outer}
      borderWidth={12}
      fill={warn ? theme.powerWarnBg1 : theme.powerBg1}
      border={warn ? theme.powerWarnBorder1 : theme.powerBorder1}
    >
      <CentredLayer pointerEvents="none">
        <Animated.View
          testID="power-middle"
          style={[
            middleStyle,
            {
              borderWidth: 2,
              backgroundColor: warn ? theme.powerWarnBg2 : theme.powerBg2,
              borderColor: warn ? theme.powerWarnBorder2 : theme.powerBorder2,
            },
          ]}
        />
      </CentredLayer>
      <Ring
        testID="power-inner"
        size={sizes.inner}
        borderWidth={6}
        fill={warn ? theme.powerWarnBg3 : theme.powerBg3}
        border={warn ? theme.powerWarnBorder3 : theme.powerBorder3}
      >
        {/* Without onStop, the connecting disc only gives touch feedback. A disabled state would make the
            phones refuse the touch, so it tells screen readers another way: it is a progress
            indicator, not a button, and keyboards pass it by. */}
        <Disc
          testID="power-disc"
          size={sizes.disc}
          label={label}
          accessibilityRole={pressable ? 'button' : 'progressbar'}
          focusable={pressable}
          onPress={isConnect ? onPress : onStop}
        >
          <DiscFill colors={warn ? theme.powerLinearWarn : theme.powerLinear}>
            <AppIcon name={isConnect ? 'ios-power-outline' : 'radio'} size={38} color={theme.powerIcon} />
          </DiscFill>
        </Disc>
      </Ring>
    </Ring>
  );
}
