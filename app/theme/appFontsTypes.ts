/** What both appFonts files export. */
export type AppFontsExports = {
  /**
   * Loads the app's faces (FONT_FACES) once per run; true once every one of
   * them is ready to draw, and false for good if one fails to load.
   */
  useAppFonts(): boolean;
};
