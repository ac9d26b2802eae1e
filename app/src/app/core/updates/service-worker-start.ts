import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdates } from './app-updates.service';

export const serviceWorkerScript = 'service-worker.js';

/**
 * Registers the worker and follows its news. Angular's SwUpdate comes from an injector of its own
 * made here, as this code loads after start-up; the registration is this function's, so Angular's
 * own registration step (an app initializer, which runs only at start-up) is not needed.
 */
export async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  await navigator.serviceWorker.register(serviceWorkerScript);
  const injector = createEnvironmentInjector([provideServiceWorker(serviceWorkerScript, { enabled: true }), AppUpdates], parent, 'service worker');
  injector.get(AppUpdates).start();
}
