/** A held picture split into its bytes (everything after the first comma) and its MIME type. */
export function splitDataUri(uri: string): { base64: string; mimeType: string } | null {
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:') || comma < 0) return null;
  const semicolon = uri.indexOf(';');
  const end = semicolon >= 0 && semicolon < comma ? semicolon : comma;
  return { base64: uri.slice(comma + 1), mimeType: uri.slice('data:'.length, end) };
}

/** "png" for exactly "image/png", else "jpg". */
export const pictureExtension = (mimeType: string): string => (mimeType === 'image/png' ? 'png' : 'jpg');
