// Android reads the texts in the language the views carry; there is no page to mark.
export function showPageLanguage(_lang: string): void {}
