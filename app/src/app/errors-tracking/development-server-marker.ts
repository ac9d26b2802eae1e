/**
 * The global that marks a run under the screen framework's development server, where failures go
 * to the framework's own display instead of Sentry and the "Fail" alert. Our builds never define
 * it; a developer sets `window.IonicDevServer = {}` (for instance from the browser console, or a
 * script tag of a local index.html) to get Angular's plain console output instead of alerts.
 */
export const developmentServerMarker = 'IonicDevServer';

export function runsUnderDevelopmentServer(): boolean {
  return (globalThis as Record<string, unknown>)[developmentServerMarker] !== undefined;
}
