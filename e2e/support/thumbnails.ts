// The address an image of the app has for a photo: a place N points wide shows the photo's sized
// thumbnail of at least 2N pixels (its JPEG in the <img>, its WebP in the <picture>'s source), or
// the largest; a photo without sizes shows its 480-pixel `thumb_url`.

export interface ShownPhoto {
  thumb_url: string;
  thumb_sizes?: { width: number; webp: string; jpeg: string }[];
}

export function shownThumbnail(photo: ShownPhoto, shownPoints: number): string {
  const sizes = [...(photo.thumb_sizes ?? [])].sort((a, b) => a.width - b.width);
  if (sizes.length === 0) return photo.thumb_url;
  return (sizes.find((size) => size.width >= 2 * shownPoints) ?? sizes[sizes.length - 1]!).jpeg;
}
