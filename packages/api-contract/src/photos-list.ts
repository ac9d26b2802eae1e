// photos_list/ID/: the member's own photo order; the reply is the photos in their new order.
import { Type, type Static } from 'typebox';
import { IdList } from './fields/id-list.js';
import { maxPhotosPerMember } from './photos.js';

/** `items`: every photo id of the member, in the new order. */
export const PhotoOrderForm = Type.Object({ items: IdList(maxPhotosPerMember, { allowEmpty: true }) });
export type PhotoOrderForm = Static<typeof PhotoOrderForm>;
