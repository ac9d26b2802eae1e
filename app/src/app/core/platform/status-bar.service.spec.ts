/*
 * Checks that the default style reaches the plugin where there is one and that the call completes
 * without it.
 */
import { TestBed } from '@angular/core/testing';
import { STATUS_BAR_PLUGIN, StatusBarService } from './status-bar.service';

describe('StatusBarService', () => {
  it('does nothing on the web, where the plugin is missing', async () => {
    await expect(TestBed.inject(StatusBarService).styleDefault()).resolves.toBeUndefined();
  });

  it('sets the default style on a phone', async () => {
    const statusBar = { setStyle: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({ providers: [{ provide: STATUS_BAR_PLUGIN, useValue: statusBar }] });
    await TestBed.inject(StatusBarService).styleDefault();
    // The plugin receives the string behind `Style.Default`, so the test compares with the plain
    // text.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });
});
