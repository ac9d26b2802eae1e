import { DestroyRef, inject, Injectable, signal } from '@angular/core';

/**
 * What the browser (or the phone's web view) says of the connection: `online` follows its "online"
 * and "offline" events. The browser's word is a hint, not a promise: being "online" does not mean the
 * backend answers, so failures still tell what happened; but the "online" event is the moment to try
 * again what failed for want of a connection.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly online$ = signal(navigator.onLine);
  readonly online = this.online$.asReadonly();
  private readonly comebacks = new Set<() => void>();

  constructor() {
    const wentOnline = () => {
      this.online$.set(true);
      for (const callback of [...this.comebacks]) callback();
    };
    const wentOffline = () => this.online$.set(false);
    window.addEventListener('online', wentOnline);
    window.addEventListener('offline', wentOffline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', wentOnline);
      window.removeEventListener('offline', wentOffline);
    });
  }

  /** Calls `callback` each time the browser reports it is online again; the returned function stops that. */
  whenBackOnline(callback: () => void): () => void {
    this.comebacks.add(callback);
    return () => this.comebacks.delete(callback);
  }
}
