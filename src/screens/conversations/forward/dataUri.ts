/** The MIME type and payload of a base64 data URI; anything else gives "image/jpeg" and no payload. */
export function dataUriToBase64(dataUri: string): { mimeType: string; base64: string } {
  const m = /^data:([^\n]+?);base64,([^\n]+)$/.exec(dataUri);
  return m?.[1] && m[2] ? { mimeType: m[1], base64: m[2] } : { mimeType: 'image/jpeg', base64: '' };
}
