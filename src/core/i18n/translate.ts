import type { I18nCatalog, I18nParams } from './types';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills `{name}` placeholders in one left-to-right pass. Only the params' own keys count, and an
 * inserted value is never scanned again, so a value holding "{v}" stays as it is.
 */
function fillPlaceholders(text: string, params: I18nParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    // An explicit undefined is a parameter the caller did not have: the placeholder stays.
    if (value === undefined) return whole;
    return valueText(value);
  });
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The lookup: the current language's entry, else the Russian one, else the key itself. A function
 * entry gets the params (an empty object when none were given); a text without params is returned
 * untouched, placeholders included.
 */
export function lookup(
  key: string,
  params: I18nParams | undefined,
  current: I18nCatalog,
  fallback: I18nCatalog,
): string {
  const entry = Object.hasOwn(current, key) ? current[key] : Object.hasOwn(fallback, key) ? fallback[key] : undefined;
  if (entry === undefined) return key;
  if (typeof entry === 'function') {
    try {
      return entry(params ?? {});
    } catch {
      // A lookup never fails; the entries are written not to throw, this is the last guard.
      return key;
    }
  }
  return params === undefined ? entry : fillPlaceholders(entry, params);
}
