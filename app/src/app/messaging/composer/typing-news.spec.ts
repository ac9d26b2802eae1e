/*
 * Checks how TypingNews limits its words and swallows failures, with a mocked post and the time
 * passed in as a number, so no timer is needed.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../core/api/api.service';
import { settle } from '../../core/testing/settle';
import { TypingNews, typingNewsIntervalMs } from './typing-news';

describe('TypingNews', () => {
  const api = { post: vi.fn(async (_resource: string, _fields: unknown) => ({})) };

  beforeEach(() => {
    api.post.mockClear();
    TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  });

  it('tells each respondent at most once per interval', () => {
    const news = TestBed.inject(TypingNews);
    // At 3000 ms, the calls at 1000 and 2999 fall within 42's interval and are dropped, while 3000
    // is no longer below it and is sent. 43 has its own entry, so 1500 goes out.
    for (const [respondentId, at] of [
      [42, 0],
      [42, 1000],
      [43, 1500],
      [42, typingNewsIntervalMs - 1],
      [42, typingNewsIntervalMs],
    ] as const)
      news.tell(respondentId, at);
    expect(api.post.mock.calls).toEqual([
      ['messages_typing', { sent_to_id: 42 }],
      ['messages_typing', { sent_to_id: 43 }],
      ['messages_typing', { sent_to_id: 42 }],
    ]);
  });

  it('lets a failed word pass without a trace', async () => {
    // tell returns nothing to await, so only the window's unhandledrejection event would reveal a
    // rejection left uncaught.
    api.post.mockRejectedValueOnce(new Error('No connection'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    TestBed.inject(TypingNews).tell(42, 0);
    await settle();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
