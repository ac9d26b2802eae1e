/*
 * Exercises FacebookIntegration with a fake plugin and, for the web, a real script element in the
 * test document. A web login waits for that script, so a test starts the login without awaiting
 * it, fires the script's load or error event by hand and awaits the result afterwards. The phone
 * cases need no script and look at how the plugin's outcomes become a token, a cancel or an
 * unchanged failure.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { settle } from '../core/testing/settle';
import { FACEBOOK_LOGIN_PLUGIN, FacebookIntegration, RUNS_ON_WEB } from './facebook-integration';
import { FacebookIntegrationError } from './facebook-integration-error';

const sdkUrl = 'http://127.0.0.1:9999/sdk.js';

describe('FacebookIntegration', () => {
  let plugin: { initialize: ReturnType<typeof vi.fn>; login: ReturnType<typeof vi.fn> };

  // The defaults describe a configured web build. An empty appId counts as missing, because
  // loadSdk tests it for being falsy.
  function integration({ web = true, appId = 'fb-app' } = {}): FacebookIntegration {
    TestBed.configureTestingModule({
      providers: [
        { provide: FACEBOOK_LOGIN_PLUGIN, useValue: plugin },
        { provide: RUNS_ON_WEB, useValue: web },
        { provide: APP_CONFIG, useValue: { facebookAppId: appId, facebookSdkUrl: sdkUrl } as AppConfig },
      ],
    });
    return TestBed.inject(FacebookIntegration);
  }

  /** Lets the SDK script element finish loading (jsdom loads no scripts itself). */
  async function sdkScript(outcome: 'load' | 'error'): Promise<HTMLScriptElement> {
    await settle();
    const script = document.getElementById('fb') as HTMLScriptElement;
    expect(script).not.toBeNull();
    script.dispatchEvent(new Event(outcome));
    return script;
  }

  beforeEach(() => {
    plugin = { initialize: vi.fn(async () => undefined), login: vi.fn(async () => ({ accessToken: { token: 'EAAB' } })) };
  });

  // The document outlives a single test, and loadSdk skips loading when an element with this id
  // exists, so a leftover script would let the next web login go ahead without its own load.
  afterEach(() => document.getElementById('fb')?.remove());

  it('on the web loads the SDK from the configured address first, then initializes the plugin once', async () => {
    const facebook = integration();
    const result = facebook.login(['public_profile', 'email']);
    const script = await sdkScript('load');
    expect(script.src).toBe(sdkUrl);
    expect(await result).toEqual({ authResponse: { accessToken: 'EAAB' } });
    expect(plugin.initialize).toHaveBeenCalledExactlyOnceWith({ appId: 'fb-app' });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });

    // This login reuses the promise kept from the first one, so it can be awaited directly, with
    // no script event to fire.
    await facebook.login(['email']);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('script#fb')).toHaveLength(1);
  });

  it('tries loading the SDK again after it failed to load', async () => {
    const facebook = integration();
    const failed = facebook.login(['email']);
    await sdkScript('error');
    await expect(failed).rejects.toMatchObject({ errorCode: 'sdk_not_loaded' });
    // The failed element must be gone: loadSdk takes an existing one for a loaded SDK, and the
    // retry would reach the plugin without it.
    expect(document.getElementById('fb')).toBeNull();

    const retried = facebook.login(['email']);
    await sdkScript('load');
    await expect(retried).resolves.toEqual({ authResponse: { accessToken: 'EAAB' } });
  });

  it('on the web without a Facebook app id fails as not configured', async () => {
    await expect(integration({ appId: '' }).login(['email'])).rejects.toMatchObject({ errorCode: 'not_configured' });
    expect(plugin.login).not.toHaveBeenCalled();
  });

  // The empty appId shows that the configuration check belongs to the web path; loadSdk returns
  // before reading it.
  it('on a phone loads no script', async () => {
    await expect(integration({ web: false, appId: '' }).login(['email'])).resolves.toEqual({ authResponse: { accessToken: 'EAAB' } });
    expect(document.getElementById('fb')).toBeNull();
  });

  it.each([
    ['the web plugin rejects with its no-token text', () => plugin.login.mockRejectedValue('Facebook login did not return an access token.')],
    ['a native plugin resolves without a token', () => plugin.login.mockResolvedValue({ accessToken: null })],
  ])('reports a cancel with the error code "4201" when %s', async (_case, arrange) => {
    // The mock is arranged inside the test because beforeEach creates the plugin only after the
    // table above has been built.
    arrange();
    const failure = await integration({ web: false }).login(['email']).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(FacebookIntegrationError);
    expect(failure).toMatchObject({ errorCode: '4201' });
  });

  it('passes any other failure of the plugin on unchanged', async () => {
    const failure = { errorCode: '190', message: 'Invalid OAuth token' };
    plugin.login.mockRejectedValue(failure);
    await expect(integration({ web: false }).login(['email'])).rejects.toBe(failure);
  });
});
