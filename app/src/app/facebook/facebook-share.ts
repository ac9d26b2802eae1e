import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { FacebookErrorCodes } from './facebook-error-codes';
import { FacebookIntegration, RUNS_ON_WEB } from './facebook-integration';
import { FacebookIntegrationError } from './facebook-integration-error';

/** The reply of the JavaScript SDK's share dialog: nothing or an error record when it was not shared. */
type ShareDialogReply = { error_code?: number | string; error_message?: string } | unknown[] | null | undefined;

interface FacebookSdk {
  ui(params: { method: 'share'; href: string; quote?: string }, callback: (reply: ShareDialogReply) => void): void;
}

/** The system share sheet of the phones (@capacitor/share), through which the member picks Facebook. */
export const SYSTEM_SHARE_SHEET = new InjectionToken<(options: { title: string; text: string; url: string }) => Promise<unknown>>(
  'system-share-sheet',
  {
    factory: () => async (options) => {
      // Loaded here: the browser build shares through the SDK and never needs the plugin.
      const { Share } = await import('@capacitor/share');
      return Share.share({ ...options, dialogTitle: 'Share on Facebook' });
    },
  },
);

/**
 * Shares a link on Facebook. In a browser it is the JavaScript SDK's share dialog, loaded by the same
 * integration that signs in; the login plugin of the phones has no share dialog, so there the system
 * share sheet offers the Facebook app. Either way a closed dialog fails with `dialogCancelled`.
 */
@Injectable({ providedIn: 'root' })
export class FacebookShare {
  private readonly integration = inject(FacebookIntegration);
  private readonly runsOnWeb = inject(RUNS_ON_WEB);
  private readonly view = inject(DOCUMENT).defaultView as (Window & { FB?: FacebookSdk }) | null;
  private readonly shareSheet = inject(SYSTEM_SHARE_SHEET);

  async share(link: string, text: string): Promise<void> {
    if (!this.runsOnWeb) {
      try {
        await this.shareSheet({ title: 'Corvanelle', text, url: link });
      } catch (failure) {
        // The plugin rejects with "Share canceled" when the member dismisses the sheet.
        if (/cancel/i.test(String((failure as { message?: unknown })?.message ?? failure))) throw cancelled();
        throw failure;
      }
      return;
    }
    await this.integration.initialize();
    const sdk = this.view?.FB;
    if (!sdk) throw new FacebookIntegrationError('Unable to load Facebook.', FacebookErrorCodes.sdkNotLoaded);
    const reply = await new Promise<ShareDialogReply>((resolve) => sdk.ui({ method: 'share', href: link, quote: text }, resolve));
    if (reply === null || reply === undefined) throw cancelled();
    if (!Array.isArray(reply) && reply.error_code !== undefined) {
      if (String(reply.error_code) === FacebookErrorCodes.dialogCancelled) throw cancelled();
      throw new FacebookIntegrationError(reply.error_message ?? 'Facebook could not share the link.', String(reply.error_code));
    }
  }
}

function cancelled(): FacebookIntegrationError {
  return new FacebookIntegrationError('Facebook sharing was cancelled.', FacebookErrorCodes.dialogCancelled);
}
