/*
 * Checks which app id reaches the plugin for each platform, and that a missing plugin or a failed
 * start does not throw. `serviceOn` builds the service for one platform and one plugin, which may
 * be null; the tests then call `start` and look at what the plugin received.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { HOCKEY_APP_PLUGIN, HockeyAppPlugin } from './hockey-app-plugin';
import { HockeyAppService } from './hockey-app.service';

describe('HockeyAppService', () => {
  function serviceOn(platformName: string, plugin: HockeyAppPlugin | null) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { is: (name: string) => name === platformName } },
        { provide: HOCKEY_APP_PLUGIN, useValue: plugin },
      ],
    });
    return TestBed.inject(HockeyAppService);
  }

  // Each row holds the test name, the platform, the Android app id and the expected plugin calls;
  // an empty list means that `start` was never called. The iOS id is passed in every row, so the
  // desktop row shows that having both ids is not enough.
  it.each([
    ['iOS starts with the iOS app id', 'ios', null, [['ios-id', true, true]]],
    ['Android without an app id starts nothing', 'android', null, []],
    ['Android with an app id starts with it', 'android', 'android-id', [['android-id', true, true]]],
    ['another platform starts nothing', 'desktop', 'android-id', []],
  ])('%s', (_case, platformName, androidAppId, expected) => {
    const plugin = { start: vi.fn() };
    serviceOn(platformName, plugin).start(androidAppId, 'ios-id', true, true);
    // Drops the two callbacks in front, which leaves the app id and the two flags to compare.
    expect(plugin.start.mock.calls.map(([, , ...args]) => args)).toEqual(expected);
  });

  it('does nothing without the plugin or without an iOS app id', () => {
    expect(() => serviceOn('ios', null).start(null, 'ios-id', true, true)).not.toThrow();
    // A test module cannot be configured again once something has been injected from it, so the
    // second `serviceOn` needs a reset.
    TestBed.resetTestingModule();
    const plugin = { start: vi.fn() };
    serviceOn('ios', plugin).start(null, '', true, true);
    expect(plugin.start).not.toHaveBeenCalled();
  });

  it('logs a failure to start instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin: HockeyAppPlugin = { start: (_success, failure) => failure('no network') };
    serviceOn('ios', plugin).start(null, 'ios-id', true, true);
    expect(warn).toHaveBeenCalledWith('HockeyApp crash reporting did not start', 'no network');
    warn.mockRestore();
  });
});
