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
  /** Home's and the connect screen's notices. */
  noticeBg: '#fff3e5',
  noticeBorder: '#ffa726',
  /** The language picker's sheet and its close button. */
  sheet: '#fff',
  /** What lies over the screen behind the language picker. */
  veil: 'rgba(68, 68, 68, 0.6)',
  toastBox: '#1c1c1c',
  toastText: '#fff',
  /** Whether the colours are the dark appearance's (for what is not a colour: the status picture, the navigator's theme). */
  dark: false,
} as const;

/** The light theme's tokens, each a colour, a gradient or a flag of any value. */
export type AppTheme = {
  readonly [K in keyof typeof lightTheme]: (typeof lightTheme)[K] extends string
    ? string
    : (typeof lightTheme)[K] extends boolean
      ? boolean
      : readonly [string, string];
};

/**
 * The system's dark appearance. The power button keeps its light look, and its
 * white icon and texts stay white (powerIcon): on the brand green (main), which
 * also serves as a text colour on the dark background, white falls short of
 * the contrast ratio as it does in the light theme.
 */
export const darkTheme = {
  powerLinearWarn: lightTheme.powerLinearWarn,
  powerWarnBg1: lightTheme.powerWarnBg1,
  powerWarnBg2: lightTheme.powerWarnBg2,
  // Under white text on the status pill and the connect screen's footer: a darker orange that white reads on.
  powerWarnBg3: '#b35400',
  powerWarnBorder1: lightTheme.powerWarnBorder1,
  powerWarnBorder2: lightTheme.powerWarnBorder2,
  powerWarnBorder3: lightTheme.powerWarnBorder3,
  main: lightTheme.main,
  second: '#1e4a3e',
  background: '#121417',
  buttonDisabled: '#1c1f24',
  buttonDisabledBorder: '#30353c',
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
  text: '#e8eaed',
  desc: '#9aa1a9',
  noticeBg: '#2b1f12',
  noticeBorder: lightTheme.noticeBorder,
  sheet: '#1c1f24',
  veil: 'rgba(0, 0, 0, 0.6)',
  toastBox: '#3a3e45',
  toastText: lightTheme.toastText,
  dark: true,
} as const satisfies AppTheme;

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
