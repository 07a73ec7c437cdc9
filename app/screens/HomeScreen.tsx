import { memo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import styled, { useTheme } from 'styled-components/native';

import { AppIcon } from '@/components/AppIcon';
import { ConnectionLostNotice } from '@/components/ConnectionLostNotice';
import { ConnectOnStartLine } from '@/components/ConnectOnStartLine';
import { HeaderBar, HeaderLeft, HeaderLeftAction, HeaderLeftActionIcon } from '@/components/HeaderBar';
import { useTranslate } from '@/components/LanguageContext';
import { LINK_TROUBLE_STATUS, LinkTroubleNotice, NoTunnelsNotice } from '@/components/NoTunnelsNotice';
import { PowerButton } from '@/components/PowerButton';
import { ReconnectLine } from '@/components/ReconnectLine';
import { ScreenContainer, ScreenScroll } from '@/components/ScreenContainer';
import { ArrowIcon, CountryText, FlagImage, IPText, ServerInfo } from '@/components/ServerLines';
import { Touchable } from '@/components/Touchable';
import { UsageLine } from '@/components/UsageLine';
import { VerticalGradient } from '@/components/VerticalGradient';
import { AppConfig, IconUrls } from '@/config/appConfig';
import { SessionSettings } from '@/config/sessionSettings';
import type { ScreenProps } from '@/navigation/routes';
import { useNavigationPress } from '@/navigation/useNavigationPress';
import { languages } from '@/services/languages';
import { isLanguageCode } from '@/services/localization';
import { ServerApi } from '@/services/serverApi';
import type { ServerRecord } from '@/services/serverRecord';
import { cardSpeedLine, valueText } from '@/services/serverText';
import { actionAppLanguageVisible, useAppDispatch } from '@/store';
import { textStyle, useWindowMetrics } from '@/theme';

import { useHome } from './useHome';

import type { ImageSourcePropType } from 'react-native';

// The bundler turns a required image into an asset reference; the page loads only the one shown.
const statusBackgroundDark: ImageSourcePropType = require('@/assets/images/status-background-dark.png');
const statusBackground: ImageSourcePropType = require('@/assets/images/status-background.png');

/** The status label ends in a single colon in every language, whether or not the list's text has one. */
export function withColon(text: string): string {
  return `${text.replace(/[:：\s]+$/, '')}:`;
}

type Wide = { windowWidth: number };

const Band = styled(VerticalGradient).attrs((props) => ({ colors: props.theme.headerLinear }))<Wide>`
  position: absolute;
  top: 0;
  left: 0;
  width: ${(props) => props.windowWidth}px;
  height: 180px;
`;

// Grows into the height left over, and never below its content's.
const Body = styled.View`
  flex-grow: 1;
  align-items: center;
  justify-content: space-evenly;
`;

// The picture is drawn for a panel 390 × 170. The phone's layout keeps the panel 170 high at any width; in the
// centred column it keeps the picture's proportions, so that the globe is drawn whole.
const StatusPanel = styled.ImageBackground.attrs({ resizeMode: 'cover' })<Wide & { column: boolean }>`
  width: ${(props) => props.windowWidth}px;
  height: ${(props) => (props.column ? (props.windowWidth * 170) / 390 : 170)}px;
  justify-content: center;
  align-items: center;
`;

const StatusLabel = styled.Text.attrs({ numberOfLines: 1 })`
  margin-bottom: 12px;
  padding: 0 20px;
  ${textStyle('Bold', 15, 'text')}
`;

// At least 35 high: a long status goes on a second line rather than being cut.
const Pill = styled.View<{ connected: boolean } & Wide>`
  min-height: 35px;
  max-width: ${(props) => props.windowWidth - 40}px;
  padding: 0 20px;
  border-radius: 14px;
  border-width: 3px;
  border-color: ${(props) => (props.connected ? props.theme.powerBg1 : props.theme.powerWarnBg1)};
  background-color: ${(props) => (props.connected ? props.theme.main : props.theme.powerWarnBg3)};
  justify-content: center;
  align-items: center;
`;

const PillText = styled.Text.attrs({ numberOfLines: 2, ellipsizeMode: 'tail' })`
  ${textStyle('Medium', 14, 'powerIcon')}
  text-align: center;
`;

// At least 56 high (the 40 of the flag, 7 above and below, and the border): a title or line too long
// for the card's width wraps rather than being cut.
const ServerCard = styled(Touchable)<Wide>`
  width: ${(props) => props.windowWidth - 40}px;
  min-height: 56px;
  padding: 7px 12px;
  border-radius: 12px;
  border-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
  background-color: ${(props) => props.theme.buttonDisabled};
  flex-direction: row;
  align-items: center;
`;

const LanguageRow = styled.View<{ bottom: number }>`
  align-items: center;
  padding: 8px 20px ${(props) => props.bottom + 20}px;
`;

const LanguageLabel = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  margin-bottom: 8px;
  ${textStyle('Medium', 14, 'text')}
`;

const LanguageButton = styled(Touchable)`
  width: 150px;
  height: 40px;
  padding: 0 10px;
  border-radius: 8px;
  border-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
  background-color: ${(props) => props.theme.buttonDisabled};
  flex-direction: row;
  justify-content: center;
  align-items: center;
`;

const LanguageFlag = styled.Image`
  width: 20px;
  height: 15px;
`;

const LanguageName = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  flex-shrink: 1;
  margin: 0 8px;
  ${textStyle('Medium', 14, 'text')}
`;

/** The band and the header, which nothing of the tunnel changes. */
const HomeTop = memo(function HomeTop({ windowWidth, onOther }: Wide & { onOther: (event?: unknown) => void }) {
  const translate = useTranslate();
  return (
    <>
      <Band windowWidth={windowWidth} />
      <HeaderBar
        isNoneBackground
        title={AppConfig.appName}
        left={
          <HeaderLeft>
            <HeaderLeftAction label={translate('Other')} onPress={onOther}>
              <HeaderLeftActionIcon name="ios-settings-outline" />
            </HeaderLeftAction>
          </HeaderLeft>
        }
      />
    </>
  );
});

/** The card of the server home shows; drawn again only when that server changes. */
const HomeServerCard = memo(function HomeServerCard({
  server,
  windowWidth,
  onPress,
}: Wide & { server: ServerRecord | null; onPress: (event?: unknown) => void }) {
  const translate = useTranslate();
  const cardTitle = server ? valueText(server.country) : translate('Select your servers');
  const cardLine = server ? cardSpeedLine(server) : translate('Choose a server to connect');
  return (
    <ServerCard windowWidth={windowWidth} testID="server-card" label={`${cardTitle}, ${cardLine}`} onPress={onPress}>
      <FlagImage uri={ServerApi.getFlag(server)} />
      <ServerInfo>
        <CountryText lines={2}>{cardTitle}</CountryText>
        <IPText lines={2}>{cardLine}</IPText>
      </ServerInfo>
      <ArrowIcon name="ios-chevron-forward" />
    </ServerCard>
  );
});

/** The language row at the foot of home. */
const HomeLanguageRow = memo(function HomeLanguageRow() {
  const translate = useTranslate();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const session = SessionSettings.getLanguage();
  const language = languages[isLanguageCode(session) ? session : 'en'];
  return (
    <LanguageRow bottom={insets.bottom}>
      <LanguageLabel>{translate('Select your language:')}</LanguageLabel>
      <LanguageButton label={language.name} onPress={() => void dispatch(actionAppLanguageVisible(true))}>
        <LanguageFlag source={{ uri: IconUrls[language.flag] }} accessibilityIgnoresInvertColors />
        <LanguageName>{language.name}</LanguageName>
        <AppIcon name="ios-caret-down" size={14} color={theme.text} />
      </LanguageButton>
    </LanguageRow>
  );
});

/**
 * Status, selected server and language; the starting point of every action.
 * The tunnel's news draws the power button and the status panel again; the
 * header, the card and the language row only when what they show changes.
 */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const translate = useTranslate();
  const theme = useTheme();
  const home = useHome(navigation);
  const { server, connected, reconnecting, connectedAt, tunnelKnown, attempts, lost, linkTrouble, onPower, openList } =
    home;
  const metrics = useWindowMetrics();
  const windowWidth = metrics.window.width;
  const openOther = useNavigationPress(() => navigation.navigate('OtherScreen'));

  const statusLabel = withColon(translate(connected ? 'You are connected' : 'Your status:'));
  // Empty only at start, until the tunnel monitor has learnt whether a tunnel runs; a page that
  // cannot tell claims nothing, and says so.
  let pillText = '';
  if (connected) pillText = valueText(server?.ip);
  else if (linkTrouble) pillText = translate(LINK_TROUBLE_STATUS);
  else if (reconnecting) pillText = translate('Connecting');
  else if (tunnelKnown) pillText = translate('No VPN connection');

  return (
    <ScreenContainer>
      <ScreenScroll topWhenShown>
        <HomeTop windowWidth={windowWidth} onOther={openOther} />
        <Body>
          {reconnecting ? <PowerButton type="connecting" onStop={onPower} /> : <PowerButton onPress={onPower} />}
          <StatusPanel
            windowWidth={windowWidth}
            column={metrics.column}
            source={theme.dark ? statusBackgroundDark : statusBackground}
            testID="status-panel"
          >
            <StatusLabel>{statusLabel}</StatusLabel>
            <Pill connected={connected} windowWidth={windowWidth} testID="status-pill">
              <PillText>{pillText}</PillText>
            </Pill>
            {connected && connectedAt !== null ? <UsageLine key={connectedAt} connectedAt={connectedAt} /> : null}
            {attempts ? <ReconnectLine progress={attempts} onTryNow={home.tryNow} /> : null}
            {home.connectOnStart ? <ConnectOnStartLine state={home.connectOnStart} /> : null}
          </StatusPanel>
          {lost ? <ConnectionLostNotice onReconnect={home.reconnect} onDismiss={home.dismissLost} /> : null}
          <LinkTroubleNotice testID="home-link-trouble" />
          <NoTunnelsNotice testID="home-no-tunnels" />
          <HomeServerCard server={server} windowWidth={windowWidth} onPress={openList} />
        </Body>
        <HomeLanguageRow />
      </ScreenScroll>
    </ScreenContainer>
  );
}
