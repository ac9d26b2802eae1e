import { inject, Injectable } from '@angular/core';
import { ApiService } from '../../core/api/api.service';
import { ResponseParseError } from '../../core/api/response-parse-error';
import { readDecimalInteger } from '../../user/user';
import { Photo } from '../photo';
import { replyList } from '../reply/reply-list';
import { replyRecord } from '../reply/reply-record';

/** Members' photos on the backend resource "photos", and their order on "photos_list". */
@Injectable({ providedIn: 'root' })
export class PhotosRepository {
  private readonly api = inject(ApiService);

  readonly resourceName = 'photos';
  readonly orderResourceName = 'photos_list';
  /** The list last fetched for each user id; it never stands in for a fresh fetch. */
  readonly items = new Map<number, Photo[]>();

  /** Always asks the backend. */
  getList(userId: number): Promise<Photo[]> {
    return this.fetchList(userId);
  }

  async fetchList(userId: number): Promise<Photo[]> {
    const reply = await this.api.get(this.resourceName, { userId });
    const photos = replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
    this.items.set(userId, photos);
    return photos;
  }

  /** Uploads a local image file as a new photo of the user; `items` does not gain it. */
  async addPhoto(localPath: string, userId: number): Promise<Photo> {
    return this.createInstanceFromResponse(await this.api.uploadFile(this.resourceName, localPath, { user_id: userId }));
  }

  delete(photoId: number): Promise<unknown> {
    return this.api.delete(this.resourceName, photoId);
  }

  /** Stores the order of the user's photos: `items` is their ids in order, joined by commas. */
  updateList(userId: number, photos: readonly Photo[]): Promise<unknown> {
    return this.api.put(this.orderResourceName, userId, { items: photos.map((photo) => photo.id) });
  }

  createInstanceFromResponse(reply: unknown): Photo {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record['id']);
    const { photo_url: photoUrl, thumb_url: thumbUrl } = record;
    if (id === undefined || typeof photoUrl !== 'string' || typeof thumbUrl !== 'string') {
      throw new ResponseParseError('Unable to parse response!', reply);
    }
    return new Photo(id, photoUrl, thumbUrl);
  }
}
