import type { SizedThumbnail } from '../shared/sized-thumbnails/sized-thumbnails';

/**
 * One photo of a member; tiles and small pictures show the sized thumbnail for their size, or
 * `thumb_url` where the photo has none yet. The address fields keep their wire names.
 */
export class Photo {
  constructor(
    /** 0 for a photo known only by its address. */
    public id: number,
    public photo_url: string,
    public thumb_url: string,
    public thumb_sizes?: readonly SizedThumbnail[],
  ) {}
}
