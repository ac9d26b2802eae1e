/*
 * Pins the rounding and clamping of cityProgress, then checks levelFill by turning its percentages
 * back into a pixel position on the picture.
 */
import { cityProgress, levelFill, levelPicture } from './city-progress';

describe('cityProgress', () => {
  it.each([
    [0, 0],
    [200, 40],
    [499, 99],
    [500, 100],
    [800, 100],
    [-3, 0],
    [Number.NaN, 0],
  ])('%d members are %d percent', (members, expected) => {
    expect(cityProgress(members)).toBe(expected);
  });
});

describe('levelFill', () => {
  const { height, bandTop, bandBottom } = levelPicture;
  /** The fill's top edge, in the picture's pixels from its top. */
  const topEdge = (progress: number) => {
    const { bottomPercent, heightPercent } = levelFill(progress);
    // For progress 40 the band is 265 − 38 − 27 = 200 pixels, the fill 80, so the top edge lies at
    // 265 − 107 = 158.
    return height - ((bottomPercent + heightPercent) / 100) * height;
  };

  it.each([
    ['0 shows no fill, at the band bottom', 0, height - bandBottom],
    ['40 fills the lower 40 percent of the band', 40, bandTop + 0.6 * (height - bandTop - bandBottom)],
    ['100 reaches the band top', 100, bandTop],
    ['past 100 is held at the band top', 130, bandTop],
    ['below 0 is held at no fill', -10, height - bandBottom],
  ])('%s', (_case, progress, expected) => {
    expect(topEdge(progress)).toBeCloseTo(expected, 6);
    expect(levelFill(progress).bottomPercent).toBeCloseTo((bandBottom / height) * 100, 6);
  });
});
