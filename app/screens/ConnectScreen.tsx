import { useEffect, useRef } from 'react';
import styled from 'styled-components/native';

import { HeaderBar } from '@/components/HeaderBar';
import { useTranslate } from '@/components/LanguageContext';
import { NoTunnelsNotice } from '@/components/NoTunnelsNotice';
import { PowerButton } from '@/components/PowerButton';
import { ScreenContainer, ScreenScroll } from '@/components/ScreenContainer';
import { connectFailureText } from '@/components/statusAnnouncement';
import { Touchable } from '@/components/Touchable';
import type { ScreenProps } from '@/navigation/routes';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { panelRows, valueText } from '@/services/serverText';
import { type StatusCode, useAppSelector, useAppStore } from '@/store';
import { textStyle, useWindowMetrics } from '@/theme';
import {
  beginConnectRun,
  disconnectQuietly,
  endConnectRuns,
  runConnect,
  type ConnectRun,
} from '@/vpn/connectProcedure';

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

const Footer = styled.View`
  align-items: center;
  padding-bottom: 30px;
`;

const FooterButton = styled(Touchable)<Wide>`
  width: ${(p) => p.windowWidth - 40}px;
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
  translate: (text: string) => string,
  code: StatusCode | undefined,
  status: string | undefined,
): string {
  if (code === 1) return `${status ?? ''}...`;
  if (code === -1) return connectFailureText(translate);
  return `${translate('Connecting')}...`;
}

/** Connects to the selected server and follows the tunnel until it is up. */
export function ConnectScreen({ navigation }: ScreenProps<'ConnectScreen'>) {
  const translate = useTranslate();
  const store = useAppStore();
  const server = useAppSelector((state) => state.App.connect);
  const connected = useAppSelector((state) => state.App.connected);
  const code = connected?.statusCode;
  // Set once the first run has begun; never reset while the screen is open.
  const started = useRef(false);
  // The screen's newest run; null once another page's tunnel has taken its place.
  const ownRun = useRef<ConnectRun | null>(null);

  useEffect(() => {
    // Opening a connect screen ends every run of an earlier one.
    const run = beginConnectRun();
    ownRun.current = run;
    const open = async () => {
      await disconnectQuietly();
      if (!run.isCurrent()) return;
      void runConnect(run, store);
      started.current = true;
    };
    void open();
    // Leaving by the back control lets the run go on: the connection continues in the background.
  }, [store]);

  useEffect(() => {
    // Another page's connect replaced this attempt: it ends as a stop, as Cancel would, but
    // leaves that page's tunnel running.
    if (!ownRun.current?.wasReplaced()) return;
    ownRun.current = null;
    navigation.goBack();
  }, [connected, navigation]);

  useEffect(() => {
    if (code === 2 && started.current && ownRun.current) navigation.popTo('HomeScreen');
  }, [code, navigation]);

  const retryConnect = async () => {
    const run = beginConnectRun();
    ownRun.current = run;
    await runConnect(run, store);
  };

  // Leaves the screen once the tunnel has stopped; a second press meanwhile would leave the one below too.
  const cancelConnect = useNavigationPress(async () => {
    endConnectRuns();
    await disconnectQuietly();
    navigation.goBack();
  });

  const isConnectedHere = code === 2 && connected?.ip === server?.ip;
  const title = `${translate(isConnectedHere ? 'Connected to' : 'Connect to')} ${valueText(server?.country)} ${valueText(server?.ip)}`;
  const failed = code === -1;
  const footerLabel = translate(failed ? 'Retry' : 'Cancel');
  const { width: windowWidth } = useWindowMetrics().window;

  return (
    <ScreenContainer>
      <HeaderBar title={title} />
      {/* Between the header and the footer, which stay in place. */}
      <ScreenScroll centred>
        <PowerButton type="connecting" />
        <StatusLine testID="connect-status">{statusLine(translate, code, connected?.status)}</StatusLine>
        {/* Once failed, the status line gives the notice's heading. */}
        <NoTunnelsNotice testID="connect-no-tunnels" titled={!failed} />
        <Panel windowWidth={windowWidth}>
          {panelRows(server).map(([label, value]) => (
            <Row key={label}>
              <Label>{label}</Label>
              <Value testID={`connect-info-${label}`}>{value}</Value>
            </Row>
          ))}
        </Panel>
      </ScreenScroll>
      <Footer>
        <FooterButton
          testID="connect-footer"
          windowWidth={windowWidth}
          label={footerLabel}
          onPress={(event) => (failed ? void retryConnect() : cancelConnect(event))}
        >
          <FooterLabel>{footerLabel}</FooterLabel>
        </FooterButton>
      </Footer>
    </ScreenContainer>
  );
}
