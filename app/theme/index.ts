export { type ColorToken, type FontRole, textStyle } from './textStyle';
export { BrandColors, FontRoles, darkTheme, lightTheme, type AppTheme } from './theme';
export { WindowMetrics } from './windowMetrics';
