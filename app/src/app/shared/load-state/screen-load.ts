import { computed, DestroyRef, ErrorHandler, inject, signal } from '@angular/core';
import { isConnectionFailure } from '../../core/network/connection-failure';
import { Connectivity } from '../../core/network/connectivity.service';

/** Where a screen's load stands: under way, done, or failed for want of a connection or otherwise. */
export type LoadState = 'loading' | 'loaded' | 'offline' | 'failed';

/**
 * What a screen reads from the network when it opens, run so that a failure always leaves a way on:
 * the screen shows `<load-state>`, which tells what happened and offers "Try again", and the load runs
 * again by itself when the browser reports it is online again. A failure for want of a connection is
 * told by that state alone; any other failure also goes to the global error handler, once.
 * Made with `screenLoad` where `inject` works (a screen's field or constructor).
 */
export class ScreenLoad {
  private readonly errorHandler = inject(ErrorHandler);
  private readonly state$ = signal<LoadState>('loading');
  readonly state = this.state$.asReadonly();
  /** The load failed: the screen has nothing fresh to show and offers to try again. */
  readonly unavailable = computed(() => this.state$() === 'offline' || this.state$() === 'failed');
  private running?: Promise<void>;

  constructor(private readonly load: () => Promise<void>) {
    const stop = inject(Connectivity).whenBackOnline(() => {
      if (this.unavailable()) void this.run();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Runs the load, or joins the run under way; completes in every case. */
  run(): Promise<void> {
    this.running ??= this.attempt().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Tells a failure of the screen's own that leaves it without what the load shows (a newer request
   * that replaced the load's, say), as the load's own failure would be told; the caller reports it.
   * A load under way then leaves the state as it is.
   */
  markFailed(failure: unknown): void {
    this.state$.set(isConnectionFailure(failure) ? 'offline' : 'failed');
  }

  private async attempt(): Promise<void> {
    this.state$.set('loading');
    try {
      await this.load();
      if (this.state$() === 'loading') this.state$.set('loaded');
    } catch (failure) {
      this.markFailed(failure);
      if (this.state$() === 'failed') this.errorHandler.handleError(failure);
    }
  }
}

export function screenLoad(load: () => Promise<void>): ScreenLoad {
  return new ScreenLoad(load);
}

/**
 * The parts of a screen's load, each of which shows on its own as it comes. The load fails with the
 * first part that fails, as soon as it does, while the other parts go on filling in; their own
 * failures are dropped: a screen without a connection tells it once, not once per part.
 */
export async function loadParts(parts: readonly Promise<unknown>[]): Promise<void> {
  await Promise.all(parts);
}
