/**
 * How every request to the backend is sent with Angular's HttpClient: with the session cookie,
 * and with the reply kept as text and status, since ApiService parses and maps replies itself.
 * On the web the backend is the page's own origin; on the phones CapacitorHttp keeps the cookies
 * (capacitor.config.ts).
 */
export const backendRequestOptions = { withCredentials: true, responseType: 'text', observe: 'response' } as const;
