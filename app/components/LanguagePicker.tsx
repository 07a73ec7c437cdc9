/** Placeholder until the language picker lands: it draws nothing. */
export function LanguagePicker() {
  return null;
}
