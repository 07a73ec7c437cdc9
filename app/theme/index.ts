export { textStyle } from './textStyle';
export { BrandColors, lightTheme } from './theme';
export { useWindowMetrics } from './windowMetrics';
