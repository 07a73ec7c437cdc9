import styled from 'styled-components/native';

import { useWindowMetrics } from '@/theme';

import type { ReactNode } from 'react';

const Page = styled.View`
  flex: 1;
  align-items: center;
  background-color: ${(props) => props.theme.background};
`;

// What is drawn over the screens (the toast, the language picker) is placed in the column and kept to it.
const Column = styled.View<{ width: number; column: boolean }>`
  flex: 1;
  align-self: ${(props) => (props.column ? 'center' : 'stretch')};
  ${(props) => (props.column ? `width: ${props.width}px; overflow: hidden;` : '')}
`;

/**
 * Draws the app over the whole window up to a tablet's width, and beyond it in
 * a column centred in the window and as high as it, the page's background on
 * either side (`useWindowMetrics` holds the bound and gives the components the
 * column's width). The views stay the same across the bound, so a window
 * resized across it keeps every screen as it was.
 */
export function WindowColumn({ children }: { children: ReactNode }) {
  const metrics = useWindowMetrics();
  return (
    <Page>
      <Column width={metrics.window.width} column={metrics.column} testID="window-column">
        {children}
      </Column>
    </Page>
  );
}
