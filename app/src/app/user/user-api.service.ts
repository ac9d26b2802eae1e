/*
 * Reads and saves member accounts through ApiService and turns the wire replies into User objects.
 * Reading and saving both pass their reply through createInstanceFromResponse, so flags and
 * numbers are converted in one place. A save also publishes the resulting User on the event bus
 * once the backend has answered.
 */
import { inject, Injectable } from '@angular/core';
import { ApiService } from '../core/api/api.service';
import { EventBus } from '../core/events/event-bus.service';
import { readDecimalInteger, readFlag, User } from './user';

/** The member's account on the backend resource "users". */
@Injectable({ providedIn: 'root' })
export class UserAPIService {
  private readonly events = inject(EventBus);
  private readonly api = inject(ApiService);

  readonly resourceName = 'users';

  async getUserAccount(id: number): Promise<User> {
    return this.createInstanceFromResponse(await this.api.getEntity(this.resourceName, id));
  }

  async saveUserAccount(user: User): Promise<User> {
    // Only the e-mail is sent. The result is built from the reply, so other local changes to
    // `user` are not carried over.
    const saved = this.createInstanceFromResponse(await this.api.put(this.resourceName, user.id, { email: user.email }));
    this.events.publish('userApi:userWasUpdated', { user: saved });
    return saved;
  }

  createInstanceFromResponse(reply: unknown): User {
    // A reply that is no object is read as an empty record: flags become false, numbers, id and
    // e-mail undefined.
    const wire = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
    const user = new User(wire['id'] as number);
    user.active = readFlag(wire['active']);
    user.betaMode = readFlag(wire['beta_mode']);
    user.status = readDecimalInteger(wire['user_status_id']);
    user.email = wire['email'] as string;
    user.unreadMessagesCount = readDecimalInteger(wire['unread_messages_count']);
    user.flaresCount = readDecimalInteger(wire['flare_count']);
    user.schoolVerificationStatusId = readDecimalInteger(wire['user_school_verification_status_id']);
    return user;
  }
}
