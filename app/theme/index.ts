export { textStyle } from './textStyle';
export { type AppTheme, BrandColors, lightTheme } from './theme';
export { useAppTheme } from './useAppTheme';
export { useWindowMetrics } from './windowMetrics';
