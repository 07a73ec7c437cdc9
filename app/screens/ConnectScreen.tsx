import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import styled from 'styled-components/native';

import { HeaderBar } from '@/components/HeaderBar';
import { useTranslate } from '@/components/LanguageContext';
import { NoTunnelsNotice } from '@/components/NoTunnelsNotice';
import { PowerButton } from '@/components/PowerButton';
import { ScreenContainer, ScreenScroll } from '@/components/ScreenContainer';
import { connectFailureText } from '@/components/statusAnnouncement';
import { Touchable } from '@/components/Touchable';
import type { ScreenProps } from '@/navigation/routes';
import type { ServerRecord } from '@/services/serverRecord';
import { panelRows, valueText } from '@/services/serverText';
import { type StatusCode, StatusCodes, useAppSelector } from '@/store';
import { textStyle, useWindowMetrics } from '@/theme';

import { useConnectRun } from './useConnectRun';

type Wide = { windowWidth: number };

const StatusLine = styled.Text`
  margin-top: 30px;
  ${textStyle('Black', 20, 'text')}
  text-align: center;
`;

const Panel = styled.View<Wide>`
  width: ${(p) => p.windowWidth - 40}px;
  margin-top: 30px;
  padding: 10px 20px;
  border-radius: 12px;
  background-color: ${(p) => p.theme.buttonDisabled};
`;

const Row = styled.View`
  flex-direction: row;
  justify-content: space-between;
  padding: 6px 0;
`;

const Label = styled.Text`
  ${textStyle('Medium', 15, 'text')}
`;

const Value = styled.Text`
  ${textStyle('Bold', 15, 'text')}
`;

// Takes the height the footer leaves, and centres the screen's content in it.
const Middle = styled.View`
  flex-grow: 1;
  justify-content: center;
  align-items: center;
`;

const Footer = styled.View`
  align-items: center;
  padding-bottom: 30px;
`;

// The footer's width less 20 on each side: it follows the window as the layout does.
const FooterButton = styled(Touchable)`
  align-self: stretch;
  margin: 0 20px;
  height: 50px;
  border-radius: 12px;
  justify-content: center;
  align-items: center;
  background-color: ${(p) => p.theme.powerWarnBg3};
`;

const FooterLabel = styled.Text.attrs({ allowFontScaling: false })`
  ${textStyle('Bold', 16, 'powerIcon')}
`;

function statusLine(
  translate: ReturnType<typeof useTranslate>,
  code: StatusCode | undefined,
  status: string | undefined,
): string {
  if (code === StatusCodes.InProgress) return `${status ?? ''}...`;
  if (code === StatusCodes.Error) return connectFailureText(translate);
  if (code === StatusCodes.Connected) return translate('Connected');
  return `${translate('Connecting')}...`;
}

/**
 * The run's step, drawn on its own: a step's text changes several times a
 * second while the code stays "in progress", and only this line redraws for it.
 */
function ConnectStatusLine() {
  const translate = useTranslate();
  const code = useAppSelector((state) => state.App.connected?.statusCode);
  const status = useAppSelector((state) => state.App.connected?.status);
  return <StatusLine testID="connect-status">{statusLine(translate, code, status)}</StatusLine>;
}

/** The server's rows; they stay as they are while the run's steps change. */
const ServerPanel = memo(function ServerPanel({ server }: { server: ServerRecord | null }) {
  const { width: windowWidth } = useWindowMetrics().window;
  return (
    <Panel windowWidth={windowWidth}>
      {panelRows(server).map(([label, value]) => (
        <Row key={label}>
          <Label>{label}</Label>
          <Value testID={`connect-info-${label}`}>{value}</Value>
        </Row>
      ))}
    </Panel>
  );
});

/**
 * Everything under the header. It redraws when the run fails or starts again,
 * not when the tunnel comes up: the frame that says "Connected" then holds the
 * header's new title and the line, and this stays as it was (the power button
 * follows the status on its own).
 */
const ConnectBody = memo(function ConnectBody({
  server,
  failed,
  onFooterPress,
}: {
  server: ServerRecord | null;
  failed: boolean;
  onFooterPress: (event?: unknown) => void;
}) {
  const translate = useTranslate();
  const footerLabel = translate(failed ? 'Retry' : 'Cancel');
  return (
    // Under the header, which stays in place. The footer comes after the content: where the window
    // is too short for both it follows the content, rather than lying over its last rows.
    <ScreenScroll>
      <Middle>
        <PowerButton type="connecting" failed={failed} />
        <ConnectStatusLine />
        {/* Once failed, the status line gives the notice's heading. */}
        <NoTunnelsNotice testID="connect-no-tunnels" titled={!failed} />
        <ServerPanel server={server} />
      </Middle>
      <Footer>
        <FooterButton testID="connect-footer" label={footerLabel} onPress={onFooterPress}>
          <FooterLabel>{footerLabel}</FooterLabel>
        </FooterButton>
      </Footer>
    </ScreenScroll>
  );
});

/** Connects to the selected server and follows the tunnel until it is up. */
export function ConnectScreen({ navigation }: ScreenProps<'ConnectScreen'>) {
  const translate = useTranslate();
  const server = useAppSelector((state) => state.App.connect);
  const { code, connectedIp, retry, cancel } = useConnectRun(navigation);

  const isConnectedHere = code === StatusCodes.Connected && connectedIp === server?.ip;
  const title = `${translate(isConnectedHere ? 'Connected to' : 'Connect to')} ${valueText(server?.country)} ${valueText(server?.ip)}`;
  const failed = code === StatusCodes.Error;

  // The footer's press, one function for the screen's life, acting on what the screen last drew.
  const latest = useRef({ failed, retry, cancel });
  useLayoutEffect(() => {
    latest.current = { failed, retry, cancel };
  });
  const onFooterPress = useCallback((event?: unknown) => {
    const now = latest.current;
    if (now.failed) void now.retry();
    else now.cancel(event);
  }, []);

  return (
    <ScreenContainer>
      {/* A long title takes a second line, so that the address stays in view. */}
      <HeaderBar title={title} titleLines={2} />
      <ConnectBody server={server} failed={failed} onFooterPress={onFooterPress} />
    </ScreenContainer>
  );
}
