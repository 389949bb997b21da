import { createMemoryFileStore } from '@/platform/files.memory';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { createMemoryMediaLibrary } from '@/platform/mediaLibrary.memory';
import { AUTO_SAVE_GALLERY_KEY, createGallery, galleryTempName } from './gallery';

const B64 = 'aGVsbG8=';
let fs: ReturnType<typeof createMemoryFileStore>;
let media: ReturnType<typeof createMemoryMediaLibrary>;
let kv: ReturnType<typeof createMemoryKeyValueStore>;
let gallery: ReturnType<typeof createGallery>;
beforeEach(() => {
  fs = createMemoryFileStore();
  media = createMemoryMediaLibrary();
  kv = createMemoryKeyValueStore();
  gallery = createGallery({ fs, media, kvStore: kv });
});

// Just the exact, lower-case "image/png" gives a png name; WebP and "IMAGE/PNG" both fall through
// to jpg.
it.each([
  ['image/png', 'orvane-gallery-m1.png'],
  ['image/jpeg', 'orvane-gallery-m1.jpg'],
  ['image/webp', 'orvane-gallery-m1.jpg'],
  ['IMAGE/PNG', 'orvane-gallery-m1.jpg'],
])('a picture of type %p goes through %p', (mime, name) => {
  expect(galleryTempName('m1', mime)).toBe(name);
});

it('saves into a new album, then into the existing one, and removes the temporary file', async () => {
  expect(await gallery.saveImageToGallery('m1', B64, 'image/png')).toBe(true);
  expect(await gallery.saveImageToGallery('m2', B64, 'image/jpeg')).toBe(true);
  expect(media.assets).toEqual([
    'orvane-file:///cache/orvane-gallery-m1.png',
    'orvane-file:///cache/orvane-gallery-m2.jpg',
  ]);
  // The first save finds no album and creates it with its picture; the second adds to that album.
  expect(media.albums.get('Orvane')).toEqual(['asset-1', 'asset-2']);
  expect(fs.keys()).toEqual([]);
});

it.each(['permission', 'createAsset', 'findAlbum', 'addToAlbum', 'createAlbum'] as const)(
  'returns false and never throws when %s fails',
  async (step) => {
    // Adding to an album is reached only when the album exists. Without this line the save would
    // create the album, and the failing step would not run.
    if (step === 'addToAlbum') media.albums.set('Orvane', []);
    media.failOn = step;
    await expect(gallery.saveImageToGallery('m1', B64, 'image/png')).resolves.toBe(false);
  },
);

it('returns false without writing when permission is refused, the id is unsafe or the data is not base64', async () => {
  media.permission = false;
  expect(await gallery.saveImageToGallery('m1', B64, 'image/png')).toBe(false);
  media.permission = true;
  // This id is turned away before permission is asked. The bad base64 in the next call fails while
  // the arguments of the write are built, so no file appears either way.
  expect(await gallery.saveImageToGallery('../x', B64, 'image/png')).toBe(false);
  expect(await gallery.saveImageToGallery('m1', '***', 'image/png')).toBe(false);
  expect(fs.keys()).toEqual([]);
  expect(media.assets).toEqual([]);
});

// The read is a strict comparison with "true": a missing value or another spelling counts as off.
it.each([
  [null, false],
  ['true', true],
  ['TRUE', false],
  ['1', false],
  ['false', false],
])('auto-save stored as %p reads %p', async (stored, on) => {
  if (stored !== null) await kv.setItem(AUTO_SAVE_GALLERY_KEY, stored);
  expect(await gallery.getAutoSaveGallery()).toBe(on);
});

it('stores the auto-save switch as "true" or "false"', async () => {
  await gallery.setAutoSaveGallery(true);
  expect(await kv.getItem(AUTO_SAVE_GALLERY_KEY)).toBe('true');
  await gallery.setAutoSaveGallery(false);
  expect(await kv.getItem(AUTO_SAVE_GALLERY_KEY)).toBe('false');
});
