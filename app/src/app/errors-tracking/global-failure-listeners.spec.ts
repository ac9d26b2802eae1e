/*
 * Dispatches hand-made browser events on the test window and checks what reaches a mocked
 * `ErrorHandler`, and how often. Angular's own listeners are registered beside the ones under
 * test, so a failure that was not stopped in time would show as a second call. Each test gets a
 * fresh mock and a newly configured module.
 */
import { ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideGlobalFailureListeners } from './global-failure-listeners';

function unhandledRejection(reason: unknown): Event {
  // The listener reads just `reason`, so a plain event carrying it will do. Without `cancelable`,
  // `preventDefault` would have no effect and `defaultPrevented` would stay false.
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

describe('provideGlobalFailureListeners', () => {
  let handleError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    handleError = vi.fn();
    TestBed.configureTestingModule({
      // Angular's own listeners as well, to show that a failure is still handled only once.
      providers: [provideGlobalFailureListeners(), provideBrowserGlobalErrorListeners(), { provide: ErrorHandler, useValue: { handleError } }],
    });
    // The first injection builds the module's injector and so runs the environment initializer
    // that attaches the listeners.
    TestBed.inject(ErrorHandler);
  });

  it('hands an unhandled rejection over as { rejection }, once', () => {
    const failure = new Error('request failed');
    const event = unhandledRejection(failure);
    window.dispatchEvent(event);
    expect(handleError.mock.calls).toEqual([[{ rejection: failure }]]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('hands an uncaught error over as the error itself, once', () => {
    const failure = new Error('thrown in a timer');
    window.dispatchEvent(new ErrorEvent('error', { error: failure, message: failure.message, cancelable: true }));
    expect(handleError.mock.calls).toEqual([[failure]]);
  });

  it("leaves an element's failed load alone: a picture that could not load offline is no failure of the app", () => {
    const picture = document.body.appendChild(document.createElement('img'));
    try {
      // An element's `error` event does not bubble, but the window's capture phase still hears it.
      // It is no `ErrorEvent`, so the listener returns before `preventDefault`.
      const event = new Event('error', { cancelable: true });
      picture.dispatchEvent(event);
      expect(handleError).not.toHaveBeenCalled();
      expect(event.defaultPrevented).toBe(false);
    } finally {
      picture.remove();
    }
  });

  it('stops listening when the application is destroyed', () => {
    // Destroying the module runs the `DestroyRef` callback that removes both listeners.
    TestBed.resetTestingModule();
    window.dispatchEvent(unhandledRejection('late'));
    expect(handleError).not.toHaveBeenCalled();
  });
});
