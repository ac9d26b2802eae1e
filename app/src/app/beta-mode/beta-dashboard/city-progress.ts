/** Members a city needs to launch. */
export const launchMembersCount = 500;

/**
 * How far a city is towards launch, in whole percent: its members against the 500 that launch it,
 * rounded down (so 100 shows only once the city has reached its count) and held within 0 to 100 — a
 * count past the mark fills no more, and a missing or negative one fills nothing.
 */
export function cityProgress(membersCount: number): number {
  const share = Math.floor((Number(membersCount) / launchMembersCount) * 100);
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

/** The scale picture's height and the margins of its drawing band, in the picture's own pixels. */
export const levelPicture = { height: 265, bandTop: 38, bandBottom: 27 } as const;

/**
 * Where the fill lies behind the picture, as percentages of the picture's height (so it holds at any
 * drawn size): from the band's bottom, up to (100 − progress) percent of the band below its top.
 */
export function levelFill(progress: number): { bottomPercent: number; heightPercent: number } {
  const { height, bandTop, bandBottom } = levelPicture;
  const band = height - bandTop - bandBottom;
  const held = Math.min(100, Math.max(0, Number(progress) || 0));
  return { bottomPercent: (bandBottom / height) * 100, heightPercent: ((band * held) / 100 / height) * 100 };
}
