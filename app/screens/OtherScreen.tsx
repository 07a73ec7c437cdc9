import { Linking, Platform } from 'react-native';
import styled from 'styled-components/native';

import { HeaderBar } from '@/components/HeaderBar';
import { useTranslate } from '@/components/LanguageContext';
import { ScreenContainer } from '@/components/ScreenContainer';
import { SwitchRow } from '@/components/SwitchRow';
import { Touchable } from '@/components/Touchable';
import { AppConfig, IconUrls } from '@/config/appConfig';
import type { IconKey } from '@/config/deploymentSettings';
import type { ScreenProps } from '@/navigation/routes';
import { formatRelativeTime } from '@/services/relativeTime';
import { ServerApi } from '@/services/serverApi';
import { actionAppLanguageVisible, useAppDispatch, useAppSelector } from '@/store';
import { BrandColors, textStyle } from '@/theme';

import { useConnectOnStartSetting } from './useConnectOnStartSetting';

const REVIEW_QUERY = `id=${AppConfig.appId}&showAllReviews=true`;

/** The app's review page in the platform's store. */
export function reviewUrl(os: typeof Platform.OS = Platform.OS): string {
  if (os === 'ios') {
    return `itms-apps://apps.apple.com/app/viewContentsUserReviews/id${AppConfig.iosStoreAppId}?action=write-review`;
  }
  // A desktop browser has no store app to take the market scheme: it gets the store's web page.
  if (os === 'web') return `https://play.google.com/store/apps/details?${REVIEW_QUERY}`;
  return `market://details?${REVIEW_QUERY}`;
}

/** Handed to the platform without waiting; whether it opens is not observed. */
function openOutside(url: string): void {
  Linking.openURL(url).catch(() => {});
}

/** Android's VPN settings, where "Always-on VPN" and "Block connections without VPN" are set. */
export const VPN_SETTINGS_ACTION = 'android.settings.VPN_SETTINGS';

/** Only Android lets an app open its VPN settings, and only there can traffic be blocked without the VPN. */
function openVpnSettings(): void {
  Linking.sendIntent(VPN_SETTINGS_ACTION).catch(() => {});
}

const Body = styled.ScrollView.attrs({ showsVerticalScrollIndicator: false })`
  flex: 1;
`;

// One element for the phones' screen readers, which read its texts together; not a control: it has no action.
const Profile = styled.View.attrs({ accessible: true })`
  flex-direction: row;
  align-items: center;
  padding: 24px 20px;
`;

const Avatar = styled.Image`
  width: 64px;
  height: 64px;
  border-radius: 32px;
`;

const ProfileText = styled.View`
  flex: 1;
  margin-left: 16px;
`;

const AppName = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  ${textStyle('Black', 22, 'text')}
`;

const SubLine = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  margin-top: 4px;
  ${textStyle('Medium', 14)}
  color: ${BrandColors.mainColor};
`;

const Rows = styled.View`
  margin: 0 20px;
  border-top-width: 1px;
  border-bottom-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
`;

const Row = styled(Touchable)<{ first: boolean }>`
  min-height: 56px;
  flex-direction: row;
  align-items: center;
  border-top-width: ${(props) => (props.first ? 0 : 1)}px;
  border-top-color: ${(props) => props.theme.buttonDisabledBorder};
`;

const RowIcon = styled.Image`
  width: 24px;
  height: 24px;
  margin-right: 16px;
`;

const RowLabel = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1, ellipsizeMode: 'tail' })`
  flex: 1;
  ${textStyle('Medium', 15, 'text')}
`;

const Settings = styled.View`
  margin: 20px 20px 0;
  border-top-width: 1px;
  border-bottom-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
`;

const SettingNote = styled.Text.attrs({ allowFontScaling: false })`
  padding-bottom: 10px;
  ${textStyle('Medium', 13, 'desc')}
`;

const Version = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  margin: 20px;
  ${textStyle('Medium', 13, 'desc')}
  text-align: center;
`;

/** Who uses the app, its version, and the language, policy and review actions. */
export function OtherScreen(_props: ScreenProps<'OtherScreen'>) {
  const translate = useTranslate();
  const user = useAppSelector((state) => state.Auth.user);
  const dispatch = useAppDispatch();
  const connectOnStart = useConnectOnStartSetting();

  const subLine = user ? `${translate('Created')} ${formatRelativeTime(user.createdAt)}` : 'Fast and secure connection';

  const rows: { icon: IconKey; label: string; onPress: () => void }[] = [
    {
      icon: 'userEdit',
      label: translate('Select language'),
      onPress: () => void dispatch(actionAppLanguageVisible(true)),
    },
    { icon: 'policy', label: translate('Terms Policy'), onPress: () => openOutside(AppConfig.policyUrl) },
    { icon: 'rate', label: translate('App reviews'), onPress: () => openOutside(reviewUrl()) },
  ];
  if (Platform.OS === 'android') {
    rows.push({ icon: 'circle', label: translate('Block connections without VPN'), onPress: openVpnSettings });
  }

  return (
    <ScreenContainer>
      <HeaderBar title={translate('Other')} titleKeepsSize />
      <Body>
        <Profile testID="other-profile">
          <Avatar source={{ uri: ServerApi.userInfo(user, 'photoURL') }} accessibilityIgnoresInvertColors />
          <ProfileText>
            {/* The closing space keeps the name a word apart from the sub-line in the page's text of the block. */}
            <AppName>{`${AppConfig.appName} `}</AppName>
            <SubLine>{subLine}</SubLine>
          </ProfileText>
        </Profile>
        <Rows>
          {rows.map(({ icon, label, onPress }, index) => (
            <Row key={icon} first={index === 0} label={label} onPress={onPress}>
              <RowIcon source={{ uri: IconUrls[icon] }} accessibilityIgnoresInvertColors />
              <RowLabel>{label}</RowLabel>
            </Row>
          ))}
        </Rows>
        <Settings>
          <SwitchRow
            testID="connect-on-start"
            label={translate('Connect on start')}
            description={translate('When the app starts and no VPN connection runs, it connects to the last server')}
            on={connectOnStart.on}
            onToggle={connectOnStart.toggle}
          />
          {/* Only Android starts a VPN by itself as the phone starts. */}
          {Platform.OS === 'android' ? (
            <SettingNote>{translate('The system\'s "Always-on VPN" does this when the phone starts')}</SettingNote>
          ) : null}
        </Settings>
        <Version>{`${translate('Version')} ${AppConfig.appVersion}`}</Version>
      </Body>
    </ScreenContainer>
  );
}
