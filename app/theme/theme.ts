/** Colour tokens, read by name through the themed style templates. Gradients run top to bottom. */
export const lightTheme = {
  powerLinearWarn: ['#ffa726', '#ffa726'],
  powerWarnBg1: '#fff3e5',
  powerWarnBg2: '#ffddab',
  powerWarnBg3: '#ffa726',
  powerWarnBorder1: '#fff',
  powerWarnBorder2: '#ffddab',
  powerWarnBorder3: '#fff',
  main: '#2FC89B',
  second: '#CDF2E9',
  background: '#fff',
  buttonDisabled: '#FAFAFA',
  buttonDisabledBorder: '#F0F0F0',
  headerIcon: '#fff',
  headerLinear: ['#20C292', '#3DD698'],
  powerLinear: ['#1CBE91', '#3DD698'],
  powerBg1: '#F1F9F8',
  powerBorder1: '#fff',
  powerBg2: '#CDF2E9',
  powerBorder2: '#E1F9F1',
  powerBg3: '#fff',
  powerBorder3: '#fff',
  powerIcon: '#fff',
  text: '#09101D',
  desc: '#858C94',
} as const;

export type AppTheme = typeof lightTheme;

/**
 * Defined beside the light theme; the interface is never given it.
 * @public
 */
export const darkTheme = {
  background: lightTheme.background,
  headerIcon: lightTheme.headerIcon,
  headerLinear: ['#000000', '#505050'],
  powerLinear: lightTheme.powerLinear,
  powerBg1: lightTheme.powerBg1,
  powerBorder1: lightTheme.powerBorder1,
  powerBg2: lightTheme.powerBg2,
  powerBorder2: lightTheme.powerBorder2,
  powerBg3: lightTheme.powerBg3,
  powerBorder3: lightTheme.powerBorder3,
  powerIcon: lightTheme.powerIcon,
} as const;

/** Font roles, mapped to the face names the root loads. */
export const FontRoles = {
  Regular: 'NunitoSans_400Regular',
  Medium: 'NunitoSans_600SemiBold',
  Bold: 'NunitoSans_700Bold',
  Black: 'NunitoSans_800ExtraBold',
} as const;

/**
 * The weight of each role's face. Given with the face, it lets the fonts that
 * draw the characters a face lacks (Japanese, Korean, Thai) follow the role.
 */
export const FontWeights = {
  Regular: '400',
  Medium: '600',
  Bold: '700',
  Black: '800',
} as const satisfies Record<keyof typeof FontRoles, string>;

/** Not a theme token: used directly by the language mark and the Other screen's sub-line. */
export const BrandColors = { mainColor: '#19C179' } as const;
