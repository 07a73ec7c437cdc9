import { Platform, ScrollView, type ViewStyle } from 'react-native';
import styled from 'styled-components/native';

import type { ReactNode } from 'react';

const Container = styled.View`
  flex: 1;
  flex-direction: column;
  background-color: ${(props) => props.theme.background};
`;

/** The frame of the home, connect and Other screens. */
export function ScreenContainer({ children }: { children?: ReactNode }) {
  return <Container>{children}</Container>;
}

// The web's scroll view draws on a layer of its own, whose edges come out a shade different.
const FLAT = Platform.select<ViewStyle>({ web: { transform: 'none' }, default: {} });

const FILL: ViewStyle = { flexGrow: 1 };
const FILL_CENTRED: ViewStyle = { flexGrow: 1, justifyContent: 'center', alignItems: 'center' };

/**
 * Scrolls a screen's content where the window is too short for it (a small
 * phone). Where it fits, the content is at least as high as the scroll view,
 * so a child that grows takes the height left over and the screen looks as
 * if nothing scrolled: no indicator, no bounce.
 */
export function ScreenScroll({ centred = false, children }: { centred?: boolean; children?: ReactNode }) {
  return (
    <ScrollView
      style={FLAT}
      contentContainerStyle={centred ? FILL_CENTRED : FILL}
      showsVerticalScrollIndicator={false}
      alwaysBounceVertical={false}
    >
      {children}
    </ScrollView>
  );
}
