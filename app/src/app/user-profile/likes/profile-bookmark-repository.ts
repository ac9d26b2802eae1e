import { Injectable } from '@angular/core';
import { LikeResourceRepository } from './like-resource-repository';

/** Bookmarks (saved profiles), on the backend resource "likes". */
@Injectable({ providedIn: 'root' })
export class ProfileBookmarkRepository extends LikeResourceRepository {
  readonly resourceName = 'likes';
}
