// Placeholder until the localisation core lands.

/** Loads the language preference; never fails. */
export async function initI18n(): Promise<void> {}
