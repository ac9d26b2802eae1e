/** Where a picture comes from. */
export const SOURCE_CAMERA = 1;
export const SOURCE_PHOTOLIBRARY = 2;

export type PhotoSource = typeof SOURCE_CAMERA | typeof SOURCE_PHOTOLIBRARY;
