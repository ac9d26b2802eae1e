import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FacebookLogin, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { APP_CONFIG } from '../core/config/app-config';
import { FacebookErrorCodes } from './facebook-error-codes';
import { FacebookIntegrationError } from './facebook-integration-error';

export interface FacebookLoginResult {
  authResponse: { accessToken: string };
}

/** The plugin's operations in a plain record (see PREFERENCES_PLUGIN in core/storage). */
export const FACEBOOK_LOGIN_PLUGIN = new InjectionToken<Pick<FacebookLoginPlugin, 'initialize' | 'login'>>('capacitor.facebook-login', {
  factory: () => ({
    initialize: (options) => FacebookLogin.initialize(options),
    login: (options) => FacebookLogin.login(options),
  }),
});

/** Whether the app runs in a browser, where the plugin works through the Facebook JavaScript SDK. */
export const RUNS_ON_WEB = new InjectionToken<boolean>('runs-on-web', { factory: () => Capacitor.getPlatform() === 'web' });

/** The plugin's web login rejects with this text when the dialog returned no token (a cancel). */
const webLoginWithoutToken = 'Facebook login did not return an access token.';
/** The plugin loads the SDK itself from a fixed address unless a script with this id exists. */
const sdkScriptId = 'fb';

/** The phone's Facebook login, on @capacitor-community/facebook-login. */
@Injectable({ providedIn: 'root' })
export class FacebookIntegration {
  private readonly plugin = inject(FACEBOOK_LOGIN_PLUGIN);
  private readonly config = inject(APP_CONFIG);
  private readonly document = inject(DOCUMENT);
  private readonly runsOnWeb = inject(RUNS_ON_WEB);
  private initialized?: Promise<void>;

  /** Resolves with the access token; a cancelled dialog fails with the error code "4201". */
  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    await this.initialize();
    let token: string | undefined;
    try {
      token = (await this.plugin.login({ permissions: [...permissions] })).accessToken?.token;
    } catch (failure) {
      if (failure === webLoginWithoutToken) throw cancelled();
      throw failure;
    }
    // The native plugins resolve without a token when the member cancels.
    if (!token) throw cancelled();
    return { authResponse: { accessToken: token } };
  }

  /** Loads the SDK on the web and sets the plugin up, once; a failed try is tried again next time. */
  initialize(): Promise<void> {
    this.initialized ??= this.loadSdk()
      .then(() => this.plugin.initialize({ appId: this.config.facebookAppId }))
      .catch((failure: unknown) => {
        this.initialized = undefined;
        throw failure;
      });
    return this.initialized;
  }

  /** On the web, loads the SDK from the configured address before the plugin looks for it. */
  private loadSdk(): Promise<void> {
    if (!this.runsOnWeb || this.document.getElementById(sdkScriptId)) return Promise.resolve();
    const { facebookAppId, facebookSdkUrl } = this.config;
    if (!facebookAppId || !facebookSdkUrl) {
      return Promise.reject(new FacebookIntegrationError('Facebook sign-in is not configured.', FacebookErrorCodes.notConfigured));
    }
    return new Promise((resolve, reject) => {
      const script = this.document.createElement('script');
      script.id = sdkScriptId;
      script.async = true;
      script.src = facebookSdkUrl;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        reject(new FacebookIntegrationError('Unable to load Facebook.', FacebookErrorCodes.sdkNotLoaded));
      };
      this.document.head.appendChild(script);
    });
  }
}

function cancelled(): FacebookIntegrationError {
  return new FacebookIntegrationError('Facebook login was cancelled.', FacebookErrorCodes.dialogCancelled);
}
