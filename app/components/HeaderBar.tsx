import styled from 'styled-components/native';

import { useNavigation } from '@/navigation/appNavigation';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { textStyle } from '@/theme';

import { AppIcon, type AppIconName } from './AppIcon';
import { useTranslate } from './LanguageContext';
import { Touchable } from './Touchable';
import { VerticalGradient } from './VerticalGradient';

import type { ReactNode } from 'react';

const TRANSPARENT = ['rgba(0,0,0,0)', 'rgba(0,0,0,0)'] as const;

const Bar = styled.View`
  height: 90px;
  z-index: 10;
`;

const Row = styled.View`
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 50px;
  flex-direction: row;
  justify-content: space-between;
  align-items: center;
`;

/** Left slot: 50 wide, content in a row from the start. */
export const HeaderLeft = styled.View`
  width: 50px;
  height: 100%;
  flex-direction: row;
  justify-content: flex-start;
  align-items: center;
`;

/** The touchable that fills a slot; the same on both sides. */
const SlotAction = styled(Touchable)`
  flex: 1;
  height: 100%;
  justify-content: center;
  align-items: center;
`;

export const HeaderLeftAction = SlotAction;
export const HeaderRightAction = SlotAction;

const SlotIcon = styled(AppIcon).attrs((props) => ({ size: 24, color: props.theme.headerIcon }))``;

export function HeaderLeftActionIcon({ name }: { name: AppIconName }) {
  return <SlotIcon name={name} />;
}

/** Middle block between the two slots. */
export const HeaderMid = styled.View`
  flex: 1;
  justify-content: center;
  align-items: center;
`;

// Two lines of the title reach a couple of pixels past the row's 50 above and below; the bar is drawn over the content.
export const HeaderMidTitle = styled.Text.attrs<{ lines: number }>((props) => ({
  numberOfLines: props.lines,
  ellipsizeMode: 'tail',
}))<{ lines: number }>`
  ${textStyle('Black', 20, 'headerIcon')}
  text-align: center;
`;

/** Right slot: 50 wide, content in a row towards the end. */
export const HeaderRight = styled.View`
  width: 50px;
  height: 100%;
  flex-direction: row;
  justify-content: flex-end;
  align-items: center;
`;

const Background = styled(VerticalGradient)`
  position: absolute;
  left: 0;
  right: 0;
  top: 0;
  bottom: 0;
`;

const ThemedGradient = styled(Background).attrs<{ transparent: boolean }>((props) => ({
  colors: props.transparent ? TRANSPARENT : props.theme.headerLinear,
}))<{ transparent: boolean }>``;

export type HeaderBarProps = {
  /** Shown in the middle, on one line (or `titleLines`), cut off at its end. */
  title: string;
  /** Lines the title may take before it is cut off: 1 unless told; at most 2 fit. */
  titleLines?: 1 | 2;
  /** Replaces the default back control. */
  left?: ReactNode;
  /** Replaces the default empty right slot. */
  right?: ReactNode;
  /** No background of its own: what lies behind shows through. */
  isNoneBackground?: boolean;
  /** The title keeps its size whatever the system's text-size setting, as the other texts of its screen do. */
  titleKeepsSize?: boolean;
};

function BackControl() {
  const translate = useTranslate();
  const navigation = useNavigation();
  const goBack = useNavigationPress(() => navigation.goBack());
  return (
    <HeaderLeft>
      <HeaderLeftAction label={translate('Back')} onPress={goBack}>
        <HeaderLeftActionIcon name="ios-chevron-back" />
      </HeaderLeftAction>
    </HeaderLeft>
  );
}

/** The header drawn by every screen above its content. */
export function HeaderBar({ title, titleLines = 1, left, right, isNoneBackground, titleKeepsSize }: HeaderBarProps) {
  return (
    <Bar>
      <ThemedGradient transparent={Boolean(isNoneBackground)} />
      <Row>
        {left ?? <BackControl />}
        <HeaderMid>
          <HeaderMidTitle lines={titleLines} accessibilityRole="header" allowFontScaling={!titleKeepsSize}>
            {title}
          </HeaderMidTitle>
        </HeaderMid>
        {right ?? <HeaderRight />}
      </Row>
    </Bar>
  );
}
