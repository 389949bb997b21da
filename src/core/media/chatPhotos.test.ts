/*
 * Runs the photo pick with a fake picker and encoder, so the order, the limit and the outcome
 * kinds are checked without a device library.
 */
import { pickChatPhotos } from './chatPhotos';

const image = (uri: string) => ({ uri, width: 10, height: 10 });

describe('pickChatPhotos', () => {
  it('prepares the first five in order and counts failures', async () => {
    const encoded: string[] = [];
    const result = await pickChatPhotos({
      pick: async () => ['a', 'b', 'bad', 'empty', 'c', 'd', 'e'].map(image),
      encode: async (uri) => {
        encoded.push(uri);
        if (uri === 'bad') throw new Error('not a picture');
        return uri === 'empty' ? { uri } : { uri: `${uri}.jpg`, base64: `B${uri}` };
      },
    });
    // Seven pictures are picked, but 'd' and 'e' are cut off before encoding. 'bad' throws and
    // 'empty' comes back without base64, so three photos remain and `failed` is true.
    expect(encoded).toEqual(['a', 'b', 'bad', 'empty', 'c']);
    expect(result).toEqual({
      kind: 'picked',
      failed: true,
      photos: ['a', 'b', 'c'].map((n) => ({ uri: `${n}.jpg`, base64: `B${n}`, mimeType: 'image/jpeg' })),
    });
  });

  it('tells a cancel from a picker that cannot open', async () => {
    const encode = async () => ({ uri: 'x' });
    expect(await pickChatPhotos({ pick: async () => null, encode })).toEqual({ kind: 'cancelled' });
    expect(
      await pickChatPhotos({
        pick: async () => {
          throw new Error('no picker');
        },
        encode,
      }),
    ).toEqual({ kind: 'unavailable' });
  });
});
