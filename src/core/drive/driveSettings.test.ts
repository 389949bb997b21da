/*
 * Pins which host settings are kept, as a bare origin without trailing slash, and which fall back
 * to the default: plain http off loopback, a path, a user name, another scheme, or no value.
 */
import { DEFAULT_GOOGLE_API_HOST, parseGoogleApiHost } from './driveSettings';

describe('Google API host setting', () => {
  it.each([
    ['https://www.googleapis.com', 'https://www.googleapis.com'],
    ['https://drive.example/', 'https://drive.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://drive.example', DEFAULT_GOOGLE_API_HOST],
    ['https://drive.example/api', DEFAULT_GOOGLE_API_HOST],
    ['https://user@drive.example', DEFAULT_GOOGLE_API_HOST],
    ['ftp://drive.example', DEFAULT_GOOGLE_API_HOST],
    ['', DEFAULT_GOOGLE_API_HOST],
    [undefined, DEFAULT_GOOGLE_API_HOST],
  ])('%j gives %j', (value, expected) => {
    expect(parseGoogleApiHost(value)).toBe(expected);
  });
});
