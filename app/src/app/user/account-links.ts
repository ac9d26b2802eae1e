import { DOCUMENT, EnvironmentProviders, inject, Injectable, provideAppInitializer } from '@angular/core';
import { AuthService } from '../core/auth/auth.service';
import { APP_CONFIG } from '../core/config/app-config';
import { DialogService } from '../core/dialogs/dialog.service';
import { NavigationStack } from '../core/navigation/navigation-stack.service';
import { APP_LINK_PLUGIN } from '../referral/app-link-plugin';
import { AccountLinksAPIService } from './account-links-api.service';
import type { NewPasswordParams } from './new-password/new-password-params';

/** A link the backend e-mailed: confirming a newcomer's address, or choosing a new password. */
export type AccountLink = { kind: 'verifyEmail'; token: string } | { kind: 'resetPassword'; token: string };

/** The links' paths under the service's address (the paths the phone apps open) and their token parameters. */
const linkForms = [
  { kind: 'verifyEmail', path: '/join/verify-email', parameter: 'verification_token' },
  { kind: 'resetPassword', path: '/join/reset-password', parameter: 'reset_token' },
] as const;

const tokenPattern = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Opens the e-mailed links. In a browser the backend hands a link on to the app's own address with
 * its token (`/?verification_token=…`), which is taken out of the address bar at start, so that a
 * reload or a shared screenshot does not carry it; on the phones the link opens the app itself,
 * at start or while it runs. A link that arrives before the first screen is kept until that screen
 * asks for it (`takePending`); one that arrives later opens at once.
 */
@Injectable({ providedIn: 'root' })
export class AccountLinks {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly publicUrl = inject(APP_CONFIG).publicUrl;
  private readonly api = inject(AccountLinksAPIService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationStack);

  private pending: AccountLink | undefined;
  private screensReady = false;

  /** Keeps the link of the address the page was opened at, and clears it from the address bar. */
  keepLinkOfAddress(): void {
    if (!this.view) return;
    const url = new URL(this.view.location.href);
    const form = linkForms.find(({ parameter }) => url.searchParams.has(parameter));
    if (!form) return;
    const token = url.searchParams.get(form.parameter) ?? '';
    url.searchParams.delete(form.parameter);
    this.view.history.replaceState(this.view.history.state, '', url.pathname + url.search + url.hash);
    if (tokenPattern.test(token)) this.receive({ kind: form.kind, token });
  }

  /** A link of the service that opened the phone app; others are not ours. */
  linkOf(address: string): AccountLink | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    const service = new URL(`${this.publicUrl}/`);
    if (url.protocol !== service.protocol || url.host !== service.host) return undefined;
    const path = url.pathname.slice(service.pathname.length - 1).replace(/\/$/, '');
    const form = linkForms.find((candidate) => candidate.path === path);
    const token = form && url.searchParams.get(form.parameter);
    return form && token && tokenPattern.test(token) ? { kind: form.kind, token } : undefined;
  }

  receive(link: AccountLink): void {
    if (this.screensReady) void this.open(link);
    else this.pending = link;
  }

  /** Called by the first screen: the link that came before it, which it opens in place of restoring a session. */
  takePending(): AccountLink | undefined {
    this.screensReady = true;
    const link = this.pending;
    this.pending = undefined;
    return link;
  }

  /**
   * A confirmed address signs the newcomer in, and the shell opens the application form; a reset link
   * opens the screen for the new password. A refused link reaches the "Fail" alert with its reason.
   */
  async open(link: AccountLink): Promise<void> {
    if (link.kind === 'verifyEmail') {
      await this.dialogs.whileLoading(() => this.auth.login(this.api.verifyEmail(link.token)));
      return;
    }
    await this.navigation.push('newPassword', { resetToken: link.token } satisfies NewPasswordParams);
  }
}

/** At start, the link of the page's address is kept; on the phones, so are the links that open the app. */
export function provideAccountLinks(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const links = inject(AccountLinks);
    const plugin = inject(APP_LINK_PLUGIN);
    links.keepLinkOfAddress();
    if (!plugin) return;
    const take = (address: string | undefined) => {
      const link = address === undefined ? undefined : links.linkOf(address);
      if (link) links.receive(link);
    };
    void plugin
      .addListener('appUrlOpen', ({ url }) => take(url))
      .then(() => plugin.getLaunchUrl())
      .then((launch) => take(launch?.url))
      .catch((failure: unknown) => console.warn('The links that open the app could not be read:', failure));
  });
}
