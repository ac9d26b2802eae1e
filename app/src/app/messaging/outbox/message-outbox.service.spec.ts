/*
 * Exercises `MessageOutbox` over an in-memory store, a stubbed sign-in and a repository whose
 * sends always fail for want of a connection. Messages therefore stay in the outbox, and the
 * number of `add` calls shows how often sending was tried. The triggers are real window and event
 * bus events; `settle` gives the work they start in the background time to finish before anything
 * is checked.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api/api-error';
import { RequestDescription } from '../../core/api/request-description';
import { AuthService } from '../../core/auth/auth.service';
import { EventBus } from '../../core/events/event-bus.service';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../../core/storage/testing/in-memory-key-value-store';
import { settle } from '../../core/testing/settle';
import { User } from '../../user/user';
import { UserMessage } from '../user-message';
import { UserMessageRepository } from '../user-message-repository';
import { draftsStorageKey, MessageOutbox, outboxStorageKey } from './message-outbox.service';

const noConnection = new ApiError('No connection', 0, '', { method: 'POST', resource: 'messages' } as RequestDescription, null);

describe('MessageOutbox', () => {
  let store: InMemoryKeyValueStore;
  // Read anew at each `getCurrentUser` call, so a test can change who is signed in after the
  // service exists.
  let signedIn: User | undefined;
  // One mock serves all the tests. `mockClear` before each resets the recorded calls but keeps the
  // rejecting implementation.
  const messages = { add: vi.fn(async (_message: UserMessage): Promise<UserMessage> => Promise.reject(noConnection)) };

  beforeEach(() => {
    store = new InMemoryKeyValueStore();
    signedIn = new User(7);
    messages.add.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AuthService, useValue: { getCurrentUser: async () => signedIn } },
        { provide: UserMessageRepository, useValue: messages },
      ],
    });
  });

  it("keeps each member's messages and drafts under the member's own keys", async () => {
    const service = TestBed.inject(MessageOutbox);
    await (await service.of(7)).add(42, 'from seven');
    await service.keepDraft(7, 42, 'half');
    await settle();
    expect(JSON.parse(store.values.get(outboxStorageKey(7))!).entries).toMatchObject([{ respondentId: 42, text: 'from seven' }]);
    expect(await service.draftOf(7, 42)).toBe('half');
    expect(await service.draftOf(8, 42)).toBe('');
    // Comes last because opening member 8's outbox closes member 7's.
    expect((await service.of(8)).items).toEqual([]);
  });

  // Adding tries once at once, then each event brings one more try: 1, 2, 3. All three must carry
  // the same client message id, by which the backend can recognise a repeat of a message it
  // already has.
  it('sends what waits as soon as the browser is back online or the message stream opens again', async () => {
    const service = TestBed.inject(MessageOutbox);
    await (await service.of(7)).add(42, 'waiting');
    await settle();
    expect(messages.add).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(messages.add).toHaveBeenCalledTimes(2);
    TestBed.inject(EventBus).publish('messaging:streamOpened');
    await settle();
    expect(messages.add).toHaveBeenCalledTimes(3);
    expect(messages.add.mock.calls.map(([message]) => message.clientMessageId)).toEqual(Array(3).fill(messages.add.mock.calls[0]![0].clientMessageId));
  });

  it('clears the outbox and the drafts from the device on sign-out, and sends nothing more', async () => {
    const service = TestBed.inject(MessageOutbox);
    await service.openForSignedIn();
    // Member 7's outbox is already open, so this returns the same one instead of creating a
    // second.
    await (await service.of(7)).add(42, 'unsent');
    await service.keepDraft(7, 42, 'half');
    signedIn = undefined;
    TestBed.inject(EventBus).publish('auth:logout');
    await settle();
    expect([...store.values.keys()].filter((key) => key === outboxStorageKey(7) || key === draftsStorageKey(7))).toEqual([]);
    // After sign-out the service holds no open outbox, so coming online finds nothing to resume
    // and the count stays at the single try made by `add`.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(messages.add).toHaveBeenCalledTimes(1);
  });
});
