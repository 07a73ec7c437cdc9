import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import styled from 'styled-components/native';

import { deviceLocaleTag } from '@/services/deviceLocale';
import { usageLine, usageSpoken, type TunnelUsage } from '@/services/usageText';
import { textStyle } from '@/theme';
import { TunnelModule } from '@/vpn/tunnelBridge';

import { useTranslate } from './LanguageContext';

// A page's screen reader reads a plain text's own words, not a label given to it; as one
// picture with a name, the line is read by its label alone. The phones read a text's label.
const SPOKEN_ROLE = Platform.OS === 'web' ? 'img' : undefined;

const Line = styled.Text.attrs({ numberOfLines: 1 })`
  margin-top: 8px;
  ${textStyle('Medium', 13, 'text')}
`;

/** Now, moving on once a second while shown. */
export function useSecondTicks(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The tunnel's latest byte counts while shown; null where the module counts none, or none came yet. */
function useTunnelUsage(): TunnelUsage | null {
  const [usage, setUsage] = useState<TunnelUsage | null>(null);
  useEffect(() => TunnelModule.onByteCount?.((counts) => setUsage(counts)), []);
  return usage;
}

export type UsageLineProps = {
  /** When the tunnel came up, in ms since the epoch. */
  connectedAt: number;
};

/**
 * Home's line under the status pill while connected: the time connected, and
 * the data received and sent where the tunnel module counts them (the phones'
 * module does not: there the time stands alone). Not a live region: it changes
 * every second. A screen reader hears words for received and sent where the
 * line shows arrows.
 */
export function UsageLine({ connectedAt }: UsageLineProps) {
  const translate = useTranslate();
  const now = useSecondTicks();
  const usage = useTunnelUsage();
  const locale = deviceLocaleTag();
  const words = { received: translate('received'), sent: translate('sent') };
  return (
    <Line
      testID="usage-line"
      role={SPOKEN_ROLE}
      accessibilityLabel={usageSpoken(now - connectedAt, usage, locale, words)}
    >
      {usageLine(now - connectedAt, usage, locale)}
    </Line>
  );
}
