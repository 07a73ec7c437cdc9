import { useSyncExternalStore } from 'react';
import styled from 'styled-components/native';

import type { AppText } from '@/services/localization';
import { textStyle } from '@/theme';
import { noTunnelsReason, onNoTunnelsReason, type NoTunnelsReason } from '@/vpn/desktopHost/noTunnels';
import { onPageLinkTrouble, pageLinkTrouble, type TunnelLinkTrouble } from '@/vpn/desktopHost/pageLink';

import { useTranslate } from './LanguageContext';
import { NoticeBox } from './NoticeBox';

/** The notice's heading: the same words a failed connect says in such a start. */
export const NO_TUNNELS_TITLE = 'This start cannot make VPN connections' satisfies AppText;

/** Why, and what to do, by the reason the desktop host gave. */
const DETAIL: Record<NoTunnelsReason, AppText> = {
  root: 'The start command runs without root, so none of the servers listed can be connected. Stop it, then start it again as root: sudo npm start',
  openvpn:
    'openvpn is not installed, so none of the servers listed can be connected. Install it (sudo apt-get install openvpn), then start again',
  system:
    'This machine lacks what tunnels need (Linux, /dev/net/tun, iproute2). The start command printed what is missing',
  samples: 'The servers listed are samples that do not exist: no relay was started. The start command printed why',
};

/** Why no tunnel can succeed in this start, following the desktop host's welcome; null while tunnels can. */
export function useNoTunnelsReason(): NoTunnelsReason | null {
  return useSyncExternalStore(onNoTunnelsReason, noTunnelsReason, noTunnelsReason);
}

/** What home's status says while the page cannot tell what the tunnel is doing. */
export const LINK_TROUBLE_STATUS = 'The tunnel service cannot be reached' satisfies AppText;

/** What to do when the page's start command does not answer (its tunnel service, or a bundle it serves). */
export const HOST_GONE_HINT =
  'The start command does not answer. Check that it is still running, then reload this page' satisfies AppText;

/** What to do, by why the page cannot tell: the same words a failed connect says then. */
export const LINK_TROUBLE_HINT: Record<TunnelLinkTrouble, AppText> = {
  'no-token': 'Open the address that the start command printed, then try again',
  refused: 'Open the address that the start command printed, then try again',
  unreachable: HOST_GONE_HINT,
};

/** Why the page cannot tell what the desktop host's tunnel is doing; null while it can, and on the phones. */
export function usePageLinkTrouble(): TunnelLinkTrouble | null {
  return useSyncExternalStore(onPageLinkTrouble, pageLinkTrouble, pageLinkTrouble);
}

const Title = styled.Text`
  margin-bottom: 4px;
  ${textStyle('Bold', 15, 'text')}
`;

const Detail = styled.Text`
  ${textStyle('Medium', 13, 'text')}
`;

/**
 * Says, where the desktop host told that no tunnel can succeed in this start,
 * why and what to do; nothing otherwise. `titled: false` leaves the heading to
 * a status line that already says it.
 */
export function NoTunnelsNotice({ titled = true, testID }: { titled?: boolean; testID: string }) {
  const translate = useTranslate();
  const reason = useNoTunnelsReason();
  if (!reason) return null;
  return (
    <NoticeBox testID={testID} role="note">
      {titled ? <Title role="heading">{translate(NO_TUNNELS_TITLE)}</Title> : null}
      <Detail>{translate(DETAIL[reason])}</Detail>
    </NoticeBox>
  );
}

/** Says, while the page cannot tell what the tunnel is doing, what to do; nothing otherwise. */
export function LinkTroubleNotice({ testID }: { testID: string }) {
  const translate = useTranslate();
  const trouble = usePageLinkTrouble();
  if (!trouble) return null;
  return (
    <NoticeBox testID={testID} role="note">
      <Detail>{translate(LINK_TROUBLE_HINT[trouble])}</Detail>
    </NoticeBox>
  );
}
