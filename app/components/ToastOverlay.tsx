import { useEffect } from 'react';
import { ActivityIndicator } from 'react-native';
import styled, { useTheme } from 'styled-components/native';

import { useTranslate } from '@/components/LanguageContext';
import { actionAppToast, useAppDispatch, useAppSelector } from '@/store';
import { textStyle, useWindowMetrics } from '@/theme';

import { AppIcon } from './AppIcon';

export const TOAST_HIDE_MS = 1500;

const Layer = styled.View<{ windowWidth: number; windowHeight: number }>`
  position: absolute;
  top: 0;
  left: 0;
  width: ${(props) => props.windowWidth}px;
  height: ${(props) => props.windowHeight + 80}px;
  background-color: rgba(0, 0, 0, 0.1);
  justify-content: center;
  align-items: center;
  z-index: 1000;
  elevation: 1000;
`;

const Box = styled.View`
  min-width: 180px;
  padding: 20px;
  border-radius: 12px;
  background-color: ${(props) => props.theme.toastBox};
  flex-direction: column;
  justify-content: center;
  align-items: center;
`;

const Message = styled.Text.attrs({ allowFontScaling: false })`
  margin-top: 10px;
  ${textStyle('Medium', 14, 'toastText')}
  text-align: center;
`;

/** Draws the store's toast above every screen and hides success and error toasts after 1500 ms. */
export function ToastOverlay() {
  const translate = useTranslate();
  const toast = useAppSelector((state) => state.App.toast);
  const dispatch = useAppDispatch();
  const theme = useTheme();
  const { width, height } = useWindowMetrics().window;

  useEffect(() => {
    if (!toast.visible || toast.type === 'loading') return undefined;
    // A newer toast cancels this timer, so it never hides the newer one.
    const timer = setTimeout(() => {
      void dispatch(actionAppToast({ message: toast.message, type: toast.type, visible: false }));
    }, TOAST_HIDE_MS);
    return () => clearTimeout(timer);
  }, [toast, dispatch]);

  if (!toast.visible) return null;
  let content;
  switch (toast.type) {
    case 'success':
    case 'error':
      content = (
        <>
          <AppIcon
            name={toast.type === 'success' ? 'ios-checkmark-circle' : 'ios-alert-circle'}
            size={32}
            color={theme.toastText}
          />
          {toast.message !== '' && <Message>{toast.message}</Message>}
        </>
      );
      break;
    case 'loading':
      content = (
        <>
          <ActivityIndicator size="large" color={theme.toastText} />
          <Message>{toast.message !== '' ? toast.message : translate('Processing...')}</Message>
        </>
      );
      break;
    default:
      return null;
  }
  return (
    <Layer
      windowWidth={width}
      windowHeight={height}
      testID="toast-overlay"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
    >
      <Box>{content}</Box>
    </Layer>
  );
}
