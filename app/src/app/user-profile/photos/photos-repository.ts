import { inject, Injectable } from '@angular/core';
import type { DeletedReply, PhotoOrderForm, PhotoRecord, PhotosQuery, PhotosReply, ProfilePhotoChoiceForm } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import type { UploadCourse } from '../../core/http/file-uploader';
import { readDecimalInteger, replyList, replyRecord, unusableReply } from '../../core/api/reply-reading';
import type { FormFields, QueryFields } from '../../core/api/request-fields';
import { Photo } from '../photo';
import { readSizedThumbnails } from '../../shared/sized-thumbnails/sized-thumbnails';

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
    const reply = await this.api.get<PhotosReply>(this.resourceName, { userId } satisfies QueryFields<PhotosQuery>);
    const photos = replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
    this.items.set(userId, photos);
    return photos;
  }

  /**
   * Uploads a local image file as a new photo of the user, followed by `course`; `items` does not gain it.
   * `asProfilePhoto`: the new photo becomes the profile photo too.
   */
  async addPhoto(localPath: string, userId: number, course?: UploadCourse, { asProfilePhoto = false } = {}): Promise<Photo> {
    const fields = asProfilePhoto ? { user_id: userId, is_avatar: true } : { user_id: userId };
    return this.createInstanceFromResponse(await this.api.uploadFile<PhotoRecord>(this.resourceName, localPath, fields, course));
  }

  /** Makes one of the member's own photos the profile photo; completes with the photos in their new order, the profile photo first. */
  async chooseProfilePhoto(photoId: number): Promise<Photo[]> {
    const reply = await this.api.put<PhotosReply>(this.resourceName, photoId, { is_avatar: 'true' } satisfies FormFields<ProfilePhotoChoiceForm>);
    return replyList(reply, this.resourceName).map((record) => this.createInstanceFromResponse(record));
  }

  delete(photoId: number): Promise<DeletedReply> {
    return this.api.delete<DeletedReply>(this.resourceName, photoId);
  }

  /** Stores the order of the user's photos: `items` is their ids in order, joined by commas. */
  updateList(userId: number, photos: readonly Photo[]): Promise<PhotosReply> {
    return this.api.put<PhotosReply>(this.orderResourceName, userId, { items: photos.map((photo) => photo.id) } satisfies FormFields<PhotoOrderForm>);
  }

  createInstanceFromResponse(reply: PhotoRecord): Photo {
    const record = replyRecord(reply);
    const id = readDecimalInteger(record.id);
    const { photo_url: photoUrl, thumb_url: thumbUrl } = record;
    if (id === undefined || typeof photoUrl !== 'string' || typeof thumbUrl !== 'string') throw unusableReply(reply);
    return new Photo(id, photoUrl, thumbUrl, readSizedThumbnails(record.thumb_sizes));
  }
}
