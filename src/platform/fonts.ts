import * as Font from 'expo-font';

/** Loads font files under family names; resolves when every face is registered. */
export function loadFonts(faces: Record<string, number | string>): Promise<void> {
  return Font.loadAsync(faces);
}
