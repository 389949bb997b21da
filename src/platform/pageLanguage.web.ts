// The page's language attribute, so a screen reader speaks the texts in the app's language.
export function showPageLanguage(lang: string): void {
  if (typeof document === 'undefined' || !document.documentElement) return;
  document.documentElement.lang = lang;
}
