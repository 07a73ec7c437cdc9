import { View } from 'react-native';
import styled, { useTheme } from 'styled-components/native';

import { useTranslate } from '@/components/LanguageContext';
import { StatusCodes, useAppSelector } from '@/store';

import { AppIcon } from './AppIcon';
import { ConnectingRing } from './ConnectingRing';
import { Touchable } from './Touchable';
import { VerticalGradient } from './VerticalGradient';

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

const DiscFill = styled(VerticalGradient)`
  flex: 1;
  border-radius: 52px;
  justify-content: center;
  align-items: center;
`;

export type PowerButtonProps = {
  /** "connect" (also when absent or empty) draws the large pressable variant; any other value the small pulsing one. */
  type?: string;
  /** Run when the disc of the "connect" variant is pressed. */
  onPress?: () => void;
  /** Makes the "connecting" variant a "Stop" button that runs this (home, to stop a tunnel that is coming back). */
  onStop?: () => void;
  /** The "connecting" variant after the attempt has failed: it stops pulsing and no longer says it is connecting. */
  failed?: boolean;
};

/** The ringed power button: green when connected, orange otherwise. */
export function PowerButton({ type, onPress, onStop, failed = false }: PowerButtonProps) {
  const translate = useTranslate();
  const theme = useTheme();
  const statusCode = useAppSelector((state) => state.App.connected?.statusCode);
  const isConnect = !type || type === 'connect';
  const sizes = SIZES[isConnect ? 'connect' : 'connecting'];
  const warn = statusCode !== StatusCodes.Connected;

  const ringLook = {
    borderWidth: 2,
    backgroundColor: warn ? theme.powerWarnBg2 : theme.powerBg2,
    borderColor: warn ? theme.powerWarnBorder2 : theme.powerBorder2,
  };

  const stoppable = !isConnect && onStop !== undefined;
  const pressable = isConnect || stoppable;
  const stopped = !isConnect && !stoppable && failed;
  let label = translate('Connecting');
  if (isConnect) label = translate(warn ? 'Connect' : 'Stop');
  else if (stoppable) label = translate('Stop');
  else if (stopped) label = translate('Connection failed');
  let role: 'button' | 'progressbar' | 'image' = pressable ? 'button' : 'progressbar';
  if (stopped) role = 'image';

  return (
    <Ring
      testID="power-outer"
      size={sizes.outer}
      borderWidth={12}
      fill={warn ? theme.powerWarnBg1 : theme.powerBg1}
      border={warn ? theme.powerWarnBorder1 : theme.powerBorder1}
    >
      <CentredLayer pointerEvents="none">
        {isConnect || stopped ? (
          // Still: a plain view; only a connecting variant that is still connecting animates.
          <View
            testID="power-middle"
            style={[{ width: sizes.middle, height: sizes.middle, borderRadius: sizes.middle / 2 }, ringLook]}
          />
        ) : (
          <ConnectingRing radius={sizes.middle / 2} look={ringLook} />
        )}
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
            indicator (a picture of the failure once the attempt has failed), not a button, and keyboards
            pass it by. */}
        <Disc
          testID="power-disc"
          size={sizes.disc}
          label={label}
          accessibilityRole={role}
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
