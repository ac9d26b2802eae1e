// Fits a picture for its upload off the page's thread (a 12-megapixel decode and encode takes
// a phone a second or more). Typed with the page's globals, whose addEventListener and
// postMessage a worker has too.
import { bitmapCodec, fitPicture, PictureFit } from './picture-fitting';

/** What the page sends: the picture and its fit. */
export interface FittingRequest {
  readonly file: Blob;
  readonly fit: PictureFit;
}

/** What the page gets back: the fitted picture, or why it could not be made. */
export type FittingReply = { readonly fitted: Blob } | { readonly failure: string };

addEventListener('message', (event: MessageEvent<FittingRequest>) => {
  fitPicture(event.data.file, event.data.fit, bitmapCodec).then(
    (fitted) => postMessage({ fitted } satisfies FittingReply),
    (failure: unknown) => postMessage({ failure: failure instanceof Error ? failure.message : String(failure) } satisfies FittingReply),
  );
});
