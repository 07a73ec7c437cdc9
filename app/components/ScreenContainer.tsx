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
