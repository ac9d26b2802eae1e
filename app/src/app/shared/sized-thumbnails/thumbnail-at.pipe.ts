import { Pipe, PipeTransform } from '@angular/core';
import { thumbnailFor, type SizedThumbnail } from './sized-thumbnails';

/**
 * `photo.thumb_sizes | thumbnailAt: 100`: the sized thumbnail for a place 100 points wide, whose
 * WebP a `<picture>`'s source offers and whose JPEG its `<img>` falls back to; none without sizes.
 */
@Pipe({ name: 'thumbnailAt' })
export class ThumbnailAtPipe implements PipeTransform {
  transform(sizes: readonly SizedThumbnail[] | undefined, shownPoints: number): SizedThumbnail | undefined {
    return thumbnailFor(sizes, shownPoints);
  }
}
