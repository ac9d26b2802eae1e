/*
 * Mounts a small host component whose load is a mock, and checks the load's state, the text the
 * notice shows, and what reaches the error handler. `open` queues one outcome per expected run,
 * runs the first load to its end and renders. Later runs, started by a click, an `online` event or
 * a direct call, take the remaining outcomes in order. The number of calls to the mock then tells
 * whether a run was started, joined or held back.
 */
import { Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api/api-error';
import type { RequestDescription } from '../../core/api/request-description';
import { provideIonic } from '../../core/ionic/ionic.providers';
import { CodeNotLoadedError } from '../../core/network/recoverable-import';
import { LoadStateNotice } from './load-state';
import { screenLoad } from './screen-load';

const request = { method: 'GET', resource: 'users/5/' } as RequestDescription;
/**
 * The keys are both the test titles and the lookup names below. Status 0 marks a request that got
 * no reply, while 500 is a reply that reports a failure.
 */
const failures = {
  'no reply (no connection)': new ApiError('No connection', 0, '', request, null),
  'code that could not be fetched': new CodeNotLoadedError(new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-A.js'), false),
  'a backend failure': new ApiError('Database is down', 500, 'Internal Server Error', request, null),
};

@Component({
  imports: [LoadStateNotice],
  template: `<load-state [load]="opening" subject="The profiles" />`,
})
class ScreenUnderTest {
  readonly load = vi.fn<() => Promise<void>>();
  /**
   * A field initialiser runs in the component's injection context, which `screenLoad` needs for
   * its `inject` calls.
   */
  readonly opening = screenLoad(() => this.load());
}

describe('screenLoad and <load-state>', () => {
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({ providers: [provideIonic(), { provide: ErrorHandler, useValue: errorHandler }] });
  });

  async function open(...outcomes: (Error | undefined)[]) {
    const fixture = TestBed.createComponent(ScreenUnderTest);
    const screen = fixture.componentInstance;
    // Each outcome is used up by one run: an error rejects it, undefined lets it succeed. The
    // first belongs to the run below; the others wait for later runs.
    for (const outcome of outcomes) screen.load.mockImplementationOnce(async () => {
      if (outcome) throw outcome;
    });
    // A failed load does not reject here, because ScreenLoad catches the failure and turns it into
    // a state.
    await screen.opening.run();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // `text` is a function so that it reads the page afresh after a later `detectChanges`.
    return { fixture, screen, element, text: () => [...element.querySelectorAll('h2, p, ion-button')].map((part) => part.textContent!.trim()).join(' ') };
  }

  it('shows nothing once loaded', async () => {
    const { screen, text } = await open(undefined);
    expect(screen.opening.state()).toBe('loaded');
    expect(text()).toBe('');
  });

  it.each([
    ['no reply (no connection)', 'offline', 'No connection The profiles will load once the connection is back. Try again', false],
    ['code that could not be fetched', 'offline', 'No connection The profiles will load once the connection is back. Try again', false],
    ['a backend failure', 'failed', 'The profiles could not be loaded. Try again', true],
  ] as const)('after %s, tells it (%s) and offers to try again; only other failures reach the error handler', async (failure, state, shown, reported) => {
    const { screen, text } = await open(failures[failure]);
    expect(screen.opening.state()).toBe(state);
    expect(text()).toBe(shown);
    expect(errorHandler.handleError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('"Try again" loads again, and the state follows', async () => {
    const { fixture, screen, element, text } = await open(failures['no reply (no connection)'], undefined);
    // The click hands back no promise, so the test waits on the state and then renders again.
    element.querySelector<HTMLElement>('ion-button')!.click();
    await vi.waitFor(() => expect(screen.opening.state()).toBe('loaded'));
    fixture.detectChanges();
    expect(screen.load).toHaveBeenCalledTimes(2);
    expect(text()).toBe('');
  });

  it('loads again by itself when the browser is back online, only while the load stands failed', async () => {
    const { screen } = await open(failures['no reply (no connection)'], failures['a backend failure'], undefined);
    // The first event finds the load offline and runs it into the backend failure; the second
    // finds it failed and runs it to success. The third finds it loaded and must start nothing,
    // which leaves three calls in all.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(screen.opening.state()).toBe('failed'));
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(screen.opening.state()).toBe('loaded'));
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(screen.load).toHaveBeenCalledTimes(3);
  });

  it('runs one load at a time: a second ask joins the one under way', async () => {
    const { screen } = await open(undefined);
    let finish!: () => void;
    // The promise stays open until the test calls `finish`. `run` reaches the load before its
    // first await, so `finish` is set by the time it is needed.
    screen.load.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = screen.opening.run();
    const second = screen.opening.run();
    expect(screen.opening.state()).toBe('loading');
    finish();
    await Promise.all([first, second]);
    // One call comes from `open`, the other is shared by both asks.
    expect(screen.load).toHaveBeenCalledTimes(2);
  });

  it('stops following the connection once the screen is gone', async () => {
    const { fixture, screen } = await open(failures['no reply (no connection)']);
    // The state is still offline at this point, so a callback left registered after the destroy
    // would load a second time.
    fixture.destroy();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(screen.load).toHaveBeenCalledOnce();
  });
});
