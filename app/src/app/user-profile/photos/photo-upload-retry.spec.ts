/*
 * Runs PhotoUploadRetry against a scripted alert and a scripted upload, and counts how often each
 * is used. A test lists the member's replies in answers and the failing statuses in upload; each
 * question and each attempt uses up the next one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/dialogs/overlay-controllers';
import { ApiError } from '../../core/api/api-error';
import { PhotoUploadRetry } from './photo-upload-retry';

const failure = (status: number) => new ApiError('Request failed!', status, '', { resource: 'photos', url: '', method: 'FILE UPLOAD', options: {} }, null);

describe('PhotoUploadRetry', () => {
  let answers: string[];
  let questions: number;

  beforeEach(() => {
    questions = 0;
    answers = [];
    const alerts = {
      create: async () => {
        questions++;
        // With no reply left the role is undefined, which counts as declining, so a run without
        // scripted answers cannot go on for ever.
        const role = answers.shift();
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  });

  /** An upload that fails with the given statuses in turn, then succeeds. */
  function upload(...statuses: number[]) {
    const calls = { count: 0 };
    const send = vi.fn(async () => {
      const status = statuses[calls.count++];
      // Compared with undefined because status 0, no connection, is falsy but still a failure.
      // upload(0, 502) fails with 0, then with 502, and a third call would return 'photo'.
      if (status !== undefined) throw failure(status);
      return 'photo';
    });
    return send;
  }

  it.each([
    ['no connection', 0],
    ['a timeout', 408],
    ['a server fault', 503],
  ])('after %s asks, and on "Try Again" sends the same upload again', async (_case, status) => {
    answers = ['confirm'];
    const send = upload(status);
    expect(await TestBed.inject(PhotoUploadRetry).run(send)).toBe('photo');
    expect(send).toHaveBeenCalledTimes(2);
    expect(questions).toBe(1);
  });

  it('on "Cancel" fails with the upload\'s own error and sends nothing more', async () => {
    answers = ['confirm', 'cancel'];
    const send = upload(0, 502);
    // The error that comes out is the second attempt's 502, not the first one's 0.
    await expect(TestBed.inject(PhotoUploadRetry).run(send)).rejects.toMatchObject({ status: 502 });
    expect(send).toHaveBeenCalledTimes(2);
    expect(questions).toBe(2);
  });

  it.each([400, 403, 413])('passes a refusal of the file (%i) on without asking', async (status) => {
    const send = upload(status);
    await expect(TestBed.inject(PhotoUploadRetry).run(send)).rejects.toMatchObject({ status });
    expect(send).toHaveBeenCalledTimes(1);
    expect(questions).toBe(0);
  });
});
