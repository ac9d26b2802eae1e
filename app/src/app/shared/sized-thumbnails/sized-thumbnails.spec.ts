/*
 * Checks the choice of a thumbnail for a given width and the reading of a list from a reply. Both
 * use `sizes`, which is in ascending order, as `thumbnailFor` needs: it takes the first match.
 */
import { readSizedThumbnails, thumbnailFor, type SizedThumbnail } from './sized-thumbnails';

const size = (width: number): SizedThumbnail => ({ width, webp: `https://img.example/k-thumb-${width}.webp`, jpeg: `https://img.example/k-thumb-${width}.jpg` });
const sizes = [size(144), size(200), size(280)];

describe('sized thumbnails', () => {
  // For 70 points the limit is 140 pixels, so 144 will do; 100 points need exactly 200. For 200
  // points no size reaches 400, and the largest is given.
  it.each([
    ['a row of 56 points', 56, 144],
    ['a row of 70 points', 70, 144],
    ['a row of 100 points', 100, 200],
    ['a photo of 120 points', 120, 280],
    ['a place wider than twice the largest', 200, 280],
  ])('gives %s the smallest at least twice as wide', (_case, shown, width) => {
    expect(thumbnailFor(sizes, shown)?.width).toBe(width);
  });

  it('gives none without sizes, so the place shows the thumbnail address it has', () => {
    expect(thumbnailFor(undefined, 100)).toBeUndefined();
    expect(thumbnailFor([], 100)).toBeUndefined();
  });

  it('reads sizes in any order, smallest first', () => {
    expect(readSizedThumbnails([size(280), size(144), size(200)])).toEqual(sizes);
  });

  // One bad entry drops the whole list, and a width of '200' is refused, not converted.
  it.each([
    ['a record from before the sizes', undefined],
    ['an empty list', []],
    ['a size without its WebP', [{ width: 200, jpeg: 'https://img.example/a.jpg' }]],
    ['a width that is text', [{ ...size(200), width: '200' }]],
    ['not a list', { width: 200 }],
  ])('reads none from %s', (_case, value) => {
    expect(readSizedThumbnails(value)).toBeUndefined();
  });
});
