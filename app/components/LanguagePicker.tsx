import { useCallback } from 'react';
import styled, { useTheme } from 'styled-components/native';

import { IconUrls } from '@/config/appConfig';
import { SessionSettings } from '@/config/sessionSettings';
import { languages, PICKER_ORDER } from '@/services/languages';
import { actionAppLanguageVisible, useAppDispatch, useAppSelector } from '@/store';
import { BrandColors, textStyle } from '@/theme';

import { AppIcon } from './AppIcon';
import { useTranslate } from './LanguageContext';
import { useModalDialog } from './modalDialog';
import { Touchable } from './Touchable';
import { useLanguageChoice } from './useLanguageChoice';

const Layer = styled.View`
  position: absolute;
  top: 0;
  left: 0;
  right: 0;
  bottom: 0;
  justify-content: flex-end;
  background-color: ${(props) => props.theme.veil};
  z-index: 900;
  elevation: 900;
`;

const Sheet = styled.View`
  width: 100%;
  min-height: 450px;
  align-items: center;
`;

const Close = styled(Touchable)`
  width: 40px;
  height: 40px;
  border-radius: 20px;
  margin-bottom: 12px;
  background-color: ${(props) => props.theme.sheet};
  justify-content: center;
  align-items: center;
`;

const Panel = styled.View`
  flex: 1;
  width: 100%;
  padding: 24px 20px 40px;
  border-top-left-radius: 20px;
  border-top-right-radius: 20px;
  background-color: ${(props) => props.theme.sheet};
`;

const Title = styled.Text.attrs({ allowFontScaling: false })`
  ${textStyle('Bold', 18, 'text')}
  text-align: center;
`;

const Description = styled.Text.attrs({ allowFontScaling: false })`
  margin: 6px 0 18px;
  ${textStyle('Medium', 13, 'desc')}
  text-align: center;
`;

const List = styled.View`
  border-width: 1px;
  border-color: ${(props) => props.theme.buttonDisabledBorder};
  border-radius: 10px;
  overflow: hidden;
`;

const Row = styled(Touchable)<{ first: boolean }>`
  height: 48px;
  padding: 0 12px;
  flex-direction: row;
  align-items: center;
  border-top-width: ${(props) => (props.first ? 0 : 1)}px;
  border-top-color: ${(props) => props.theme.buttonDisabledBorder};
`;

const Mark = styled.View`
  width: 28px;
`;

const Flag = styled.Image`
  width: 24px;
  height: 24px;
  margin-right: 12px;
`;

const Name = styled.Text.attrs({ allowFontScaling: false, numberOfLines: 1 })`
  flex: 1;
  ${textStyle('Medium', 15, 'text')}
`;

/** The bottom sheet of the six languages, drawn over every screen while `languageVisible` is true. */
export function LanguagePicker() {
  const translate = useTranslate();
  const theme = useTheme();
  const visible = useAppSelector((state) => state.App.languageVisible);
  const dispatch = useAppDispatch();
  const close = useCallback(() => void dispatch(actionAppLanguageVisible(false)), [dispatch]);
  const dialog = useModalDialog(visible === true, close);
  const choose = useLanguageChoice();
  if (visible !== true) return null;
  const current = SessionSettings.getLanguage();

  return (
    <Layer testID="language-picker" accessibilityViewIsModal>
      <Sheet ref={dialog} role="dialog" aria-modal aria-label={translate('Select language')}>
        <Close label={translate('Close')} onPress={close}>
          <AppIcon name="ios-close" size={26} color={theme.text} />
        </Close>
        <Panel>
          <Title accessibilityRole="header">{translate('Select language')}</Title>
          <Description>{translate('The screen will be displayed in the language you choose')}</Description>
          <List accessibilityRole="radiogroup">
            {PICKER_ORDER.map((code, index) => {
              const { name, flag } = languages[code];
              const selected = code === current;
              return (
                <Row
                  key={code}
                  first={index === 0}
                  label={name}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  onPress={() => choose(code)}
                >
                  <Mark>
                    {selected && (
                      <AppIcon
                        name="ios-checkmark-sharp"
                        size={20}
                        color={BrandColors.mainColor}
                        testID="current-language-mark"
                      />
                    )}
                  </Mark>
                  <Flag source={{ uri: IconUrls[flag] }} accessibilityIgnoresInvertColors />
                  <Name>{name}</Name>
                </Row>
              );
            })}
          </List>
        </Panel>
      </Sheet>
    </Layer>
  );
}
