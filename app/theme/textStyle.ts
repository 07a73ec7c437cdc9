import { css } from 'styled-components/native';

import { type AppTheme, FontRoles } from './theme';

export type FontRole = keyof typeof FontRoles;

/** The theme's single-colour tokens (the gradients are lists). */
export type ColorToken = { [K in keyof AppTheme]: AppTheme[K] extends string ? K : never }[keyof AppTheme];

/**
 * A text's face and size by font role, and its colour by theme token when it
 * takes one. Every themed text sets its face here, so anything more a role
 * needs is added in this one place.
 */
export function textStyle(role: FontRole, size: number, color?: ColorToken) {
  return css`
    font-family: ${FontRoles[role]};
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
