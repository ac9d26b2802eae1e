/*
 * Checks the sizing rule on its own, then the choice between sending a file untouched and writing
 * it anew, then the codec that talks to the browser. The first two groups need no canvas:
 * `standInCodec` hands `fitPicture` a size instead of pixels and keeps a record of what was
 * decoded, written and released. The last group runs the real `bitmapCodec` against stubbed
 * globals, so it checks the arguments passed to the browser and not the resulting image.
 */
import { bitmapCodec, fitPicture, PictureCodec, PictureSize, sizeWithin } from './picture-fitting';

/** A decoded picture of the stand-in codec: its upright size, and what became of it. */
type Drawn = PictureSize & { released: boolean };

/** Decodes every file to `upright` (as the browser turns it by its EXIF orientation) and records what it writes. */
function standInCodec(upright: PictureSize) {
  const written: { size: PictureSize; quality: number }[] = [];
  const decoded: Drawn[] = [];
  const codec: PictureCodec<Drawn> = {
    decode: async () => {
      // Each decode makes its own object, and the same reference is both recorded and returned. A
      // later `release` therefore shows up in `decoded`, where a copy would stay at `released:
      // false`.
      const picture = { ...upright, released: false };
      decoded.push(picture);
      return picture;
    },
    encodeJpeg: async (_picture, size, quality) => {
      written.push({ size, quality });
      return new Blob(['written'], { type: 'image/jpeg' });
    },
    release: (picture) => (picture.released = true),
  };
  return { codec, written, decoded };
}

const file = (type: string, bytes: number) => new Blob([new Uint8Array(bytes)], { type });
/**
 * The quality here is of 100, while the codec takes it of 1: `fitPicture` divides, so the tests
 * below expect 0.9.
 */
const fit = { bound: 3840, quality: 90 };

describe('sizeWithin', () => {
  // The scale is the smallest of 1, 3840 / width and 3840 / height. For 4000 x 3000 that is 0.96,
  // giving 3840 x 2880. The strip's scale of 0.0384 brings its height of 10 to 0.384, which rounds
  // to 0 and is raised to 1, since a picture needs at least one row.
  it.each([
    ['a landscape photo over the bound', { width: 4000, height: 3000 }, { width: 3840, height: 2880 }],
    ['a portrait photo over the bound', { width: 3024, height: 4032 }, { width: 2880, height: 3840 }],
    ['a panorama', { width: 12000, height: 2000 }, { width: 3840, height: 640 }],
    ['a square at the bound', { width: 3840, height: 3840 }, { width: 3840, height: 3840 }],
    ['a small picture, not enlarged', { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['a thin strip, kept one pixel high', { width: 100000, height: 10 }, { width: 3840, height: 1 }],
  ])('%s', (_case, size, within) => {
    expect(sizeWithin(size, 3840)).toEqual(within);
  });
});

describe('fitPicture', () => {
  // At half a byte per pixel, 800 x 600 may weigh 240,000 bytes, so the JPEG of 200,000 stays as
  // it is; 1200 x 900 may weigh 540,000, so 2,000,000 is written anew. The PNG is light enough
  // too, but its type rules it out.
  it.each([
    // [case, type, bytes, upright size, written at (or undefined: sent as it is)]
    ['a 12-megapixel JPEG is scaled within the bound', 'image/jpeg', 9_600_000, { width: 4000, height: 3000 }, { width: 3840, height: 2880 }],
    ['a sideways photo is bounded as it is shown, upright', 'image/jpeg', 9_600_000, { width: 3000, height: 5000 }, { width: 2304, height: 3840 }],
    ['a JPEG within the bound and small enough goes as it is', 'image/jpeg', 200_000, { width: 800, height: 600 }, undefined],
    ['a JPEG within the bound but heavy is written anew at its size', 'image/jpeg', 2_000_000, { width: 1200, height: 900 }, { width: 1200, height: 900 }],
    ['a PNG within the bound is written as JPEG', 'image/png', 50_000, { width: 800, height: 600 }, { width: 800, height: 600 }],
    ['a WebP over the bound is scaled and written as JPEG', 'image/webp', 900_000, { width: 5000, height: 5000 }, { width: 3840, height: 3840 }],
  ])('%s', async (_case, type, bytes, upright, writtenAt) => {
    const { codec, written, decoded } = standInCodec(upright);
    const picked = file(type, bytes);
    const fitted = await fitPicture(picked, fit, codec);
    if (writtenAt === undefined) {
      // Identity, not equal content: the picked Blob itself comes back and nothing is encoded.
      expect(fitted).toBe(picked);
      expect(written).toEqual([]);
    } else {
      expect(fitted.type).toBe('image/jpeg');
      expect(await fitted.text()).toBe('written');
      expect(written).toEqual([{ size: writtenAt, quality: 0.9 }]);
    }
    // One decode and one release on both paths, because the `finally` in `fitPicture` also runs
    // after its early return.
    expect(decoded.map((picture) => picture.released)).toEqual([true]);
  });

  it('lets go of the decoded pixels when writing fails, and fails with the reason', async () => {
    const { codec, decoded } = standInCodec({ width: 5000, height: 4000 });
    // Replaced on the object the codec was built as, so `decode` and `release` keep recording.
    codec.encodeJpeg = async () => {
      throw new Error('out of memory');
    };
    await expect(fitPicture(file('image/jpeg', 9_000_000), fit, codec)).rejects.toThrow('out of memory');
    expect(decoded[0].released).toBe(true);
  });
});

describe('the browser codec', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('decodes with the EXIF orientation applied, and writes a JPEG of the size and quality asked on a canvas of that size', async () => {
    const bitmap = { width: 3000, height: 5000, close: vi.fn() };
    const decode = vi.fn(async (_file: Blob, _options: ImageBitmapOptions) => bitmap);
    const drawn: unknown[][] = [];
    const written: ImageEncodeOptions[] = [];
    const canvases: number[][] = [];
    class StandInCanvas {
      constructor(width: number, height: number) {
        canvases.push([width, height]);
      }
      getContext() {
        return { drawImage: (...args: unknown[]) => drawn.push(args), imageSmoothingQuality: 'low' };
      }
      async convertToBlob(options: ImageEncodeOptions) {
        written.push(options);
        return new Blob(['jpeg'], { type: options.type });
      }
    }
    // `bitmapCodec` looks these globals up when it is called, not when it is imported, so stubbing
    // them here is early enough.
    vi.stubGlobal('createImageBitmap', decode);
    vi.stubGlobal('OffscreenCanvas', StandInCanvas);

    const picked = file('image/jpeg', 9_000_000);
    const fitted = await fitPicture(picked, fit, bitmapCodec);
    expect(decode).toHaveBeenCalledWith(picked, { imageOrientation: 'from-image' });
    // Width 3000 and height 5000 scale by 3840 / 5000 = 0.768, which makes 2304 x 3840.
    expect(canvases).toEqual([[2304, 3840]]);
    expect(drawn).toEqual([[bitmap, 0, 0, 2304, 3840]]);
    expect(written).toEqual([{ type: 'image/jpeg', quality: 0.9 }]);
    expect(fitted.type).toBe('image/jpeg');
    expect(bitmap.close).toHaveBeenCalled();
  });
});
