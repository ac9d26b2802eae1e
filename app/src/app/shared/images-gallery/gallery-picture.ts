/** One picture of the full-screen gallery. */
export interface GalleryPicture {
  /** The address of the picture to show. */
  readonly url: string;
}
