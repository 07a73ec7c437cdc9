import { useCallback, useRef, type ReactNode } from 'react';
import { Platform, ScrollView, type ViewStyle } from 'react-native';
import styled from 'styled-components/native';

import { useFocusEffect } from '@/navigation/appNavigation';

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

/**
 * Scrolls a screen's content where the window is too short for it (a small
 * phone). Where it fits, the content is at least as high as the scroll view,
 * so a child that grows takes the height left over and the screen looks as
 * if nothing scrolled: no indicator, no bounce. `topWhenShown` scrolls it back
 * to its start whenever its screen comes into view again, so that a screen
 * returned to starts with its top, as it opened.
 */
export function ScreenScroll({ topWhenShown = false, children }: { topWhenShown?: boolean; children?: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  useFocusEffect(
    useCallback(() => {
      if (topWhenShown) scroll.current?.scrollTo({ y: 0, animated: false });
    }, [topWhenShown]),
  );
  return (
    <ScrollView
      ref={scroll}
      style={FLAT}
      contentContainerStyle={FILL}
      showsVerticalScrollIndicator={false}
      alwaysBounceVertical={false}
    >
      {children}
    </ScrollView>
  );
}
