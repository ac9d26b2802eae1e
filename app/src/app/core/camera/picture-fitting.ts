/** A picture's size in pixels, as it is shown (after its EXIF orientation). */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The bound and the JPEG quality (of 100) that a picture is fitted to before its upload. */
export interface PictureFit {
  readonly bound: number;
  readonly quality: number;
}

/**
 * How a picture is read and written. In the browser a decoded bitmap and a canvas; a stand-in in
 * the tests, so that the rule below is tested without a canvas.
 */
export interface PictureCodec<Picture> {
  /** The picture's pixels, turned as its EXIF orientation says. */
  decode(file: Blob): Promise<Picture & PictureSize>;
  /** The picture drawn at `size` and written as a JPEG of `quality`, of 1. */
  encodeJpeg(picture: Picture, size: PictureSize, quality: number): Promise<Blob>;
  /** Lets go of the decoded pixels. */
  release(picture: Picture): void;
}

/**
 * A JPEG within the bound goes as it is while it costs no more than this per pixel: about what a
 * detailed photo takes at the capture quality, so writing it again would gain nothing.
 */
export const asIsBytesPerPixel = 0.5;

/** The size within `bound` on both sides, the aspect ratio kept; a smaller picture is not enlarged. */
export function sizeWithin(size: PictureSize, bound: number): PictureSize {
  const scale = Math.min(1, bound / size.width, bound / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * The picture as it is uploaded: scaled within the bound, upright, and written as a JPEG of the
 * capture quality. A JPEG that already fits and is small enough goes as it is (the backend turns
 * it upright by its EXIF orientation, as it does every upload); anything else is written anew, so
 * a PNG or WebP picture goes as the JPEG the upload names it.
 */
export async function fitPicture<Picture>(file: Blob, fit: PictureFit, codec: PictureCodec<Picture>): Promise<Blob> {
  const picture = await codec.decode(file);
  try {
    const size = sizeWithin(picture, fit.bound);
    const fitsAlready = size.width === picture.width && size.height === picture.height;
    if (file.type === 'image/jpeg' && fitsAlready && file.size <= size.width * size.height * asIsBytesPerPixel) return file;
    return await codec.encodeJpeg(picture, size, fit.quality / 100);
  } finally {
    codec.release(picture);
  }
}

/** The browser's codec: `createImageBitmap` turns the picture upright, an OffscreenCanvas writes it. */
export const bitmapCodec: PictureCodec<ImageBitmap> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encodeJpeg(bitmap, { width, height }, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  },
  release: (bitmap) => bitmap.close(),
};
