/*
 * Checks the compose bar through a host component that binds the respondent and collects what the
 * bar emits. Each test gets a new in-memory store, may seed it, and then calls render, which signs
 * in member 7 and waits for the kept draft to be read. Drafts run through the real outbox down to
 * the stored JSON, while typing news is a mock, so its calls are seen without the interval that
 * limits them.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../core/auth/auth.service';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { KeyValueStore } from '../../core/storage/key-value-store';
import { InMemoryKeyValueStore } from '../../core/storage/testing/in-memory-key-value-store';
import { settle } from '../../core/testing/settle';
import { User } from '../../user/user';
import { UserMessageRepository } from '../user-message-repository';
import { draftsStorageKey } from '../outbox/message-outbox.service';
import { MessageComposer } from './message-composer';
import { TypingNews } from './typing-news';

@Component({
  imports: [MessageComposer],
  template: `<message-composer [respondentId]="respondentId()" (send)="sent.push($event)" />`,
})
class Host {
  readonly respondentId = signal<number | undefined>(42);
  readonly sent: string[] = [];
}

describe('MessageComposer', () => {
  let store: InMemoryKeyValueStore;
  const typing = { tell: vi.fn() };

  async function render() {
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: KeyValueStore, useValue: store },
        { provide: AuthService, useValue: { getCurrentUser: async () => new User(7) } },
        { provide: UserMessageRepository, useValue: {} },
        { provide: TypingNews, useValue: typing },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    const element: HTMLElement = fixture.nativeElement;
    const refresh = async () => {
      await settle();
      await fixture.whenStable();
    };
    // The draft comes through two awaited reads, the user and then the store. Typing before they
    // end would set the typed flag, and the composer would then ignore the draft.
    await refresh();
    const textarea = element.querySelector<HTMLTextAreaElement>('textarea')!;
    const type = async (text: string) => {
      textarea.value = text;
      // Setting the value from code fires no event, so the input event is sent by hand to make the
      // composer read the text.
      textarea.dispatchEvent(new Event('input'));
      await refresh();
    };
    return { host: fixture.componentInstance, element, textarea, type, refresh };
  }

  beforeEach(() => {
    store = new InMemoryKeyValueStore();
    typing.tell.mockClear();
  });

  it('takes no more than a message may hold, with a counter near the end', async () => {
    const { element, textarea, type } = await render();
    expect(textarea.maxLength).toBe(2000);
    const counter = () => element.querySelector('.counter')!.textContent!.trim();
    // 1799 characters leave 201, one above the 200 from which the counter shows; 1800 leave
    // exactly 200.
    await type('x'.repeat(1799));
    expect(counter()).toBe('');
    await type('x'.repeat(1800));
    expect(counter()).toBe('200 characters left');
    await type('x'.repeat(2000));
    expect(counter()).toBe('No characters left (2000 at most)');
    expect(element.querySelector('.counter')!.classList).toContain('at-limit');
  });

  it("keeps the text as the conversation's draft, brings it back, and forgets it once sent", async () => {
    // One member's drafts share a single record keyed by respondent, so 43 is there to show that
    // changing and clearing 42 leaves its neighbour alone.
    store.values.set(draftsStorageKey(7), JSON.stringify({ 42: 'kept from before', 43: 'another conversation' }));
    const { host, element, textarea, type, refresh } = await render();
    expect(textarea.value).toBe('kept from before');
    await type('kept from before, and more');
    expect(JSON.parse(store.values.get(draftsStorageKey(7))!)).toEqual({ 42: 'kept from before, and more', 43: 'another conversation' });
    element.querySelector<HTMLElement>('.send-button')!.click();
    await refresh();
    expect(host.sent).toEqual(['kept from before, and more']);
    expect(textarea.value).toBe('');
    // The composer keeps an empty text after sending, and the entry is then gone rather than
    // stored as an empty string.
    expect(JSON.parse(store.values.get(draftsStorageKey(7))!)).toEqual({ 43: 'another conversation' });
  });

  it('tells the respondent of typing on each keystroke of a text, and never of a blank one', async () => {
    const { type } = await render();
    await type('   ');
    expect(typing.tell).not.toHaveBeenCalled();
    await type('H');
    await type('Hi');
    expect(typing.tell.mock.calls).toEqual([[42], [42]]);
  });
});
