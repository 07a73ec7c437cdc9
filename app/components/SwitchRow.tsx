import styled from 'styled-components/native';

import { BrandColors, textStyle } from '@/theme';

import { Touchable } from './Touchable';

const Row = styled(Touchable)`
  min-height: 56px;
  padding: 10px 0;
  flex-direction: row;
  align-items: center;
`;

const Texts = styled.View`
  flex: 1;
  margin-right: 12px;
`;

const Label = styled.Text.attrs({ allowFontScaling: false })`
  ${textStyle('Medium', 15, 'text')}
`;

const Description = styled.Text.attrs({ allowFontScaling: false })`
  margin-top: 2px;
  ${textStyle('Medium', 13, 'desc')}
`;

const Track = styled.View<{ on: boolean }>`
  width: 44px;
  height: 26px;
  padding: 3px;
  border-radius: 13px;
  background-color: ${(props) => (props.on ? BrandColors.mainColor : props.theme.desc)};
  align-items: ${(props) => (props.on ? 'flex-end' : 'flex-start')};
`;

const Knob = styled.View`
  width: 20px;
  height: 20px;
  border-radius: 10px;
  background-color: ${(props) => props.theme.powerIcon};
`;

export type SwitchRowProps = {
  label: string;
  /** Said after the label, and shown under it. */
  description?: string;
  on: boolean;
  onToggle: () => void;
  testID?: string;
};

/**
 * A labelled on/off setting: one switch for screen readers (its state as
 * "checked"), pressed by touch, Enter or Space; the track on the right shows
 * the state.
 */
export function SwitchRow({ label, description, on, onToggle, testID }: SwitchRowProps) {
  return (
    <Row
      label={description ? `${label}, ${description}` : label}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      onPress={onToggle}
      testID={testID}
    >
      <Texts>
        <Label>{label}</Label>
        {description ? <Description>{description}</Description> : null}
      </Texts>
      <Track on={on}>
        <Knob />
      </Track>
    </Row>
  );
}
