/*
 * Checks how a data URI is split and which file extension a MIME type gets.
 */
import { pictureExtension, splitDataUri } from './dataUri';

// Only the first comma separates, so ",x" stays in the payload; a lacking prefix or comma gives
// null.
it.each([
  ['data:image/png;base64,iVBORw0=', { base64: 'iVBORw0=', mimeType: 'image/png' }],
  ['data:image/jpeg;base64,/9j/4A==,x', { base64: '/9j/4A==,x', mimeType: 'image/jpeg' }],
  ['data:image/webp,AAAA', { base64: 'AAAA', mimeType: 'image/webp' }],
  ['image/png;base64,AAAA', null],
  ['data:image/png;base64', null],
])('splits %p', (uri, expected) => {
  expect(splitDataUri(uri)).toEqual(expected);
});

// The match is case-sensitive: "image/PNG" falls back to "jpg".
it.each([
  ['image/png', 'png'],
  ['image/PNG', 'jpg'],
  ['image/jpeg', 'jpg'],
  ['', 'jpg'],
])('%p is written as %p', (mime, ext) => {
  expect(pictureExtension(mime)).toBe(ext);
});
