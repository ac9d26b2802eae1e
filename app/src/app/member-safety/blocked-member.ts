import type { SizedThumbnail } from '../shared/sized-thumbnails/sized-thumbnails';

/** A member the signed-in member blocked, as the list of blocks shows it: the profile itself can no longer be read. */
export class BlockedMember {
  constructor(
    /** The block's id, the key for lifting it. */
    public id: number,
    public userId: number,
    public name: string | undefined,
    /** The address of the member's profile photo thumbnail, when there is one. */
    public photoUrl: string | undefined,
    /** When the block was made, as the backend's text. */
    public created: string,
    /** The photo's sized thumbnails, when the backend has made them. */
    public photoSizes?: readonly SizedThumbnail[],
  ) {}
}
