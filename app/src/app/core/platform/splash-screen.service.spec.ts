/*
 * Checks that hiding the splash screen reaches the plugin where there is one and completes without
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { SPLASH_SCREEN_PLUGIN, SplashScreenService } from './splash-screen.service';

describe('SplashScreenService', () => {
  it('does nothing on the web, where the plugin is missing', async () => {
    await expect(TestBed.inject(SplashScreenService).hide()).resolves.toBeUndefined();
  });

  it('hides the splash screen on a phone', async () => {
    const splashScreen = { hide: vi.fn(async () => undefined) };
    // Provided before the service is injected, because the service reads the token once, when it
    // is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: SPLASH_SCREEN_PLUGIN, useValue: splashScreen }] });
    await TestBed.inject(SplashScreenService).hide();
    expect(splashScreen.hide).toHaveBeenCalled();
  });
});
