/** One photo of a member; tiles and small pictures show `thumb_url`. The address fields keep their wire names. */
export class Photo {
  constructor(
    /** 0 for a photo known only by its address. */
    public id: number,
    public photo_url: string,
    public thumb_url: string,
  ) {}
}
