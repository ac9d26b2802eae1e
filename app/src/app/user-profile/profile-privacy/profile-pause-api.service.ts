/*
 * Reads and changes the member's pause on the backend, turning the reply of either request into a
 * ProfilePause by the same conversion, so the state after a change is the one the backend reports
 * and not the one asked for.
 */
import { inject, Injectable } from '@angular/core';
import type { ProfilePauseForm, ProfilePauseRecord } from '@corvanelle/api-contract';
import { ApiService } from '../../core/api/api.service';
import { readFlag, replyRecord } from '../../core/api/reply-reading';
import type { FormFields } from '../../core/api/request-fields';
import { ProfilePause } from './profile-pause';

/** The member's own profile pause on the backend resource "profile_pause". */
@Injectable({ providedIn: 'root' })
export class ProfilePauseAPIService {
  private readonly api = inject(ApiService);

  readonly resourceName = 'profile_pause';

  async getPause(): Promise<ProfilePause> {
    return this.createInstanceFromResponse(await this.api.get<ProfilePauseRecord>(this.resourceName));
  }

  /** Pauses or unpauses the profile of `userId`, the signed-in member. */
  async setPaused(userId: number, paused: boolean): Promise<ProfilePause> {
    // The flag travels as a number, 1 to pause and 0 to unpause.
    const reply = await this.api.put<ProfilePauseRecord>(this.resourceName, userId, { paused: paused ? 1 : 0 } satisfies FormFields<ProfilePauseForm>);
    return this.createInstanceFromResponse(reply);
  }

  createInstanceFromResponse(reply: ProfilePauseRecord | undefined): ProfilePause {
    const record = replyRecord(reply);
    const paused = readFlag(record.paused);
    // The start time is kept only for a paused profile and only when it is a string, so a leftover
    // time in an unpaused record is dropped.
    return new ProfilePause(paused, paused && typeof record.paused_since === 'string' ? record.paused_since : undefined);
  }
}
