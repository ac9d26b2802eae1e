import { DOCUMENT, inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { APP_LINK_PLUGIN } from './app-link-plugin';
import { ReferralCodeStore, referralParameter } from './referral-code-store';

/** The path of a referral link under the service's address: `/join/CODE`. */
const joinPath = /^\/join\/([^/-]+)\/?$/;

/**
 * On the phones a referral link (`PUBLIC_URL/join/CODE`) opens the installed app itself, as an
 * Android app link or an iOS universal link: its code is kept as the browser build keeps the
 * code of its address, whether the link started the app or reached it while it ran.
 */
@Injectable({ providedIn: 'root' })
export class ReferralAppLinks {
  private readonly plugin = inject(APP_LINK_PLUGIN);
  private readonly codes = inject(ReferralCodeStore);
  private readonly publicUrl = inject(APP_CONFIG).publicUrl;
  private readonly view = inject(DOCUMENT).defaultView;

  /** Listens for links from now on, and keeps the code of the link that started the app. */
  async start(): Promise<void> {
    if (!this.plugin) return;
    await this.plugin.addListener('appUrlOpen', ({ url }) => void this.keepCodeOfLink(url).catch(reportLost));
    const launch = await this.plugin.getLaunchUrl();
    if (launch?.url) await this.keepCodeOfLink(launch.url);
  }

  /**
   * A referral link of the service, or an address of the service or of the app itself with
   * `?referral=CODE`. A link of any other site keeps the stored code.
   */
  async keepCodeOfLink(link: string): Promise<void> {
    const url = parsed(link);
    if (!url) return;
    const service = new URL(`${this.publicUrl}/`);
    const ofService = siteOf(url) === siteOf(service) && url.pathname.startsWith(service.pathname);
    const ofApp = this.view !== null && siteOf(url) === siteOf(new URL(this.view.location.href));
    if (!ofService && !ofApp) return;
    const joined = ofService ? joinPath.exec(url.pathname.slice(service.pathname.length - 1)) : null;
    await this.codes.keep(joined ? decodedSegment(joined[1]!) : url.searchParams.get(referralParameter)?.trim());
  }
}

function parsed(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** Scheme and host: `origin` is "null" for the app's own scheme on iOS (capacitor://localhost). */
function siteOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment).trim();
  } catch {
    return undefined;
  }
}

function reportLost(failure: unknown): void {
  console.warn('The referral code of a link could not be kept:', failure);
}
