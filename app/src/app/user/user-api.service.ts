import { inject, Injectable } from '@angular/core';
import type { AccountForm, AccountRecord } from '@corvanelle/api-contract';
import { ApiService } from '../core/api/api.service';
import { readDecimalInteger, readFlag, replyRecord } from '../core/api/reply-reading';
import type { FormFields } from '../core/api/request-fields';
import { EventBus } from '../core/events/event-bus.service';
import { User } from './user';

/** The member's account on the backend resource "users". */
@Injectable({ providedIn: 'root' })
export class UserAPIService {
  private readonly events = inject(EventBus);
  private readonly api = inject(ApiService);

  readonly resourceName = 'users';

  async getUserAccount(id: number): Promise<User> {
    return this.createInstanceFromResponse(await this.api.getEntity<AccountRecord>(this.resourceName, id));
  }

  async saveUserAccount(user: User): Promise<User> {
    const saved = this.createInstanceFromResponse(await this.api.put<AccountRecord>(this.resourceName, user.id, { email: user.email } satisfies FormFields<AccountForm>));
    this.events.publish('userApi:userWasUpdated', { user: saved });
    return saved;
  }

  createInstanceFromResponse(reply: AccountRecord): User {
    const record = replyRecord(reply);
    const user = new User(record.id);
    user.active = readFlag(record.active);
    user.betaMode = readFlag(record.beta_mode);
    user.status = readDecimalInteger(record.user_status_id);
    user.email = record.email;
    user.unreadMessagesCount = readDecimalInteger(record.unread_messages_count);
    user.flaresCount = readDecimalInteger(record.flare_count);
    user.schoolVerificationStatusId = readDecimalInteger(record.user_school_verification_status_id);
    return user;
  }
}
