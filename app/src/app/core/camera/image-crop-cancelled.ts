/** The member closed the cropper without choosing a part of the picture. */
export class ImageCropCancelled extends Error {
  override readonly name = 'ImageCropCancelled';

  constructor() {
    super('The picture was not cropped.');
  }
}
