import { Platform } from 'react-native';
import { css } from 'styled-components/native';

import { type AppTheme, FontRoles, FontWeights } from './theme';

export type FontRole = keyof typeof FontRoles;

/** The theme's single-colour tokens (the gradients are lists). */
export type ColorToken = { [K in keyof AppTheme]: AppTheme[K] extends string ? K : never }[keyof AppTheme];

/**
 * The role's weight beside its face. Android keeps the faces loaded at run
 * time for the regular style only, so a bold weight there would swap the face
 * for the system font: the face goes alone. Elsewhere the weight matches the
 * face's own, so the face is drawn as it is.
 */
const roleWeight = (role: FontRole) => Platform.select({ android: '', default: `font-weight: ${FontWeights[role]};` });

/**
 * A text's face, weight and size by font role, and its colour by theme token
 * when it takes one. Every themed text sets its face here, so anything more a
 * role needs is added in this one place.
 */
export function textStyle(role: FontRole, size: number, color?: ColorToken) {
  return css`
    font-family: ${FontRoles[role]};
    ${roleWeight(role)}
    font-size: ${size}px;
    ${
      color === undefined
        ? ''
        : css`
            color: ${(props) => props.theme[color]};
          `
    }
  `;
}
