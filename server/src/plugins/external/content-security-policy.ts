// The Content-Security-Policy of the built client: what Angular, Ionic, Facebook's SDK and the
// error reports need, and nothing more.
// - Scripts: our own files, the Facebook SDK's origin, and by hash only the inline handlers of
//   index.html (Angular's build loads its stylesheet with onload="this.media='all'").
// - Styles: Angular and Ionic's components insert <style> elements and style attributes at run
//   time, so inline styles are allowed; inline scripts are not.
// - Images: our photos, and the data: and blob: pictures of icons and the camera.
// - Connections: our API (and its origin when the build names another), the pictures made on the
//   device (blob:), the error reports' ingest, and Facebook's Graph API; frames: Facebook's login and its cross-domain helper.
// - The service worker and the web app manifest: our own files only.
import { createHash } from 'node:crypto';
import type { ClientHosts } from '../../settings.ts';

export type Directives = Record<string, string[]>;

// Facebook's own SDK talks to these hosts; a stand-in SDK elsewhere needs only its own origin.
const facebookFrames = ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com'];
const facebookConnections = ['https://graph.facebook.com', 'https://www.facebook.com'];

function isFacebooksOwnSdk(origin: string): boolean {
  return /(^|\.)facebook\.net$/.test(new URL(origin).hostname);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the inline code in index.html: event handler attributes and <script> elements
 * without src. The file is our own build's output, whose few inline pieces have a fixed shape.
 */
export function inlineCodeHashes(indexHtml: string): { handlers: string[]; scripts: string[] } {
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => sha256(match[1]!.replace(/&#39;|&apos;/g, "'")));
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => sha256(match[1]!));
  return { handlers: [...new Set(handlers)], scripts: [...new Set(scripts)] };
}

export function contentSecurityPolicy(clientHosts: ClientHosts, { secure, indexHtml = '' }: { secure: boolean; indexHtml?: string }): Directives {
  const { facebookSdkOrigin, sentryOrigin, apiOrigin } = clientHosts;
  const facebook = isFacebooksOwnSdk(facebookSdkOrigin);
  const inline = inlineCodeHashes(indexHtml);
  const optional = (...sources: (string | undefined)[]) => sources.filter((source): source is string => source !== undefined);
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", facebookSdkOrigin, ...inline.scripts, ...(inline.handlers.length ? ["'unsafe-hashes'", ...inline.handlers] : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // blob: is the picture the camera or the cropper made on the device, read back for its upload.
    'connect-src': [...new Set(["'self'", 'blob:', ...optional(apiOrigin, sentryOrigin), ...(facebook ? facebookConnections : [])])],
    'frame-src': facebook ? facebookFrames : ["'none'"],
    // The browser app's service worker and its web app manifest, both our own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
  };
  if (secure) directives['upgrade-insecure-requests'] = [];
  return directives;
}
