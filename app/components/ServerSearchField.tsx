/*
 * Draws a controlled search field: the text belongs to the caller, and this component keeps no
 * copy. Typing and the clear button both report through onChangeText, and the field shows a change
 * once the caller passes the new text back.
 */
import { TextInput } from 'react-native';
import styled from 'styled-components/native';

import { textStyle } from '@/theme';

import { AppIcon } from './AppIcon';
import { useTranslate } from './LanguageContext';
import { Touchable } from './Touchable';

/** The field's block: 36 high with 7 above and below, so its height is known without measuring. */
export const SEARCH_BLOCK_HEIGHT = 50;

/**
 * Only the top has padding; the 7 below is what remains of 50 after 7 and the frame's 36.
 */
const Block = styled.View`
  height: ${SEARCH_BLOCK_HEIGHT}px;
  padding: 7px 20px 0;
`;

const Frame = styled.View`
  height: 36px;
  flex-direction: row;
  align-items: center;
  padding-left: 10px;
  border-width: 1px;
  border-color: ${(props) => props.theme.main};
  border-radius: 8px;
`;

const Glass = styled(AppIcon).attrs((props) => ({ size: 16, color: props.theme.desc }))``;

/**
 * Takes the width the other items leave, so it narrows when the clear button appears.
 */
const Field = styled(TextInput).attrs((props) => ({ placeholderTextColor: props.theme.desc }))`
  flex: 1;
  height: 100%;
  padding: 0 8px;
  ${textStyle('Regular', 14, 'text')}
`;

const ClearPress = styled(Touchable)`
  width: 36px;
  height: 100%;
  justify-content: center;
  align-items: center;
`;

const ClearIcon = styled(AppIcon).attrs((props) => ({ size: 20, color: props.theme.desc }))``;

export type ServerSearchFieldProps = {
  text: string;
  onChangeText: (text: string) => void;
};

/** The list's search field, with a clear button while it holds text. */
export function ServerSearchField({ text, onChangeText }: ServerSearchFieldProps) {
  const translate = useTranslate();
  // Serves as placeholder and accessibility label, so the field keeps its name once typed text
  // hides the placeholder.
  const hint = translate('Search by country or IP address');
  return (
    <Block>
      <Frame>
        <Glass name="search" />
        <Field
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          inputMode="search"
        />
        {text !== '' && (
          <ClearPress label={translate('Clear search')} onPress={() => onChangeText('')}>
            <ClearIcon name="ios-close" />
          </ClearPress>
        )}
      </Frame>
    </Block>
  );
}
