/*
 * Checks both ways FacebookShare can go: the SDK's dialog, faked as window.FB, in a browser, and
 * the system share sheet on the phones. Either fake is made to answer as a member or an error
 * would, and the test looks at the arguments passed and the error code that results.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookErrorCodes } from './facebook-error-codes';
import { FacebookIntegration, RUNS_ON_WEB } from './facebook-integration';
import { FacebookShare, SYSTEM_SHARE_SHEET } from './facebook-share';

const link = 'https://corvanelle.example/join/abc';

describe('FacebookShare', () => {
  let shareSheet: ReturnType<typeof vi.fn>;
  let dialog: ReturnType<typeof vi.fn>;

  // Both mocks are made anew in here, so a test has to set their replies after this call.
  function facebookShare(web: boolean): FacebookShare {
    shareSheet = vi.fn(async () => ({}));
    dialog = vi.fn();
    Object.assign(window, { FB: { ui: dialog } });
    TestBed.configureTestingModule({
      providers: [
        { provide: RUNS_ON_WEB, useValue: web },
        { provide: FacebookIntegration, useValue: { initialize: async () => undefined } },
        { provide: SYSTEM_SHARE_SHEET, useValue: shareSheet },
      ],
    });
    return TestBed.inject(FacebookShare);
  }

  afterEach(() => delete (window as { FB?: unknown }).FB);

  it("opens the SDK's share dialog for the link in a browser", async () => {
    const share = facebookShare(true);
    // An empty array counts as shared: it is neither null nor undefined, and arrays are not
    // searched for an error_code.
    dialog.mockImplementation((_params, callback: (reply: unknown) => void) => callback([]));
    await share.share(link, 'Join me');
    expect(dialog).toHaveBeenCalledWith({ method: 'share', href: link, quote: 'Join me' }, expect.any(Function));
  });

  // Codes are compared and passed on as texts: the number 4201 becomes '4201' and matches
  // dialogCancelled, while 100 leaves as '100'.
  it.each([
    ['no reply', undefined, FacebookErrorCodes.dialogCancelled],
    ['the cancel code as a number', { error_code: 4201, error_message: 'User canceled the Dialog flow' }, FacebookErrorCodes.dialogCancelled],
    ['another error', { error_code: 100, error_message: 'Invalid href' }, '100'],
  ])('fails with the code for %s', async (_case, reply, errorCode) => {
    const share = facebookShare(true);
    dialog.mockImplementation((_params, callback: (reply: unknown) => void) => callback(reply));
    await expect(share.share(link, 'Join me')).rejects.toMatchObject({ errorCode });
  });

  it('offers the system share sheet on the phones; its dismissal is a cancel', async () => {
    const share = facebookShare(false);
    await share.share(link, 'Join me');
    expect(shareSheet).toHaveBeenCalledWith({ title: 'Corvanelle', text: 'Join me', url: link });
    expect(dialog).not.toHaveBeenCalled();
    // The dismissal is recognised by "cancel" in the message, in upper or lower case; another
    // message would pass through unchanged.
    shareSheet.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share.share(link, 'Join me')).rejects.toMatchObject({ errorCode: FacebookErrorCodes.dialogCancelled });
  });
});
