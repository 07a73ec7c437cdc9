export { type ColorToken, type FontRole, textStyle } from './textStyle';
export { BrandColors, FontRoles, FontWeights, darkTheme, lightTheme, type AppTheme } from './theme';
export { type WindowMetrics, useWindowMetrics } from './windowMetrics';
