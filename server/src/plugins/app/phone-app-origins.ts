// The origins of the app's web view on the phones (Capacitor's iOS and Android schemes, and the
// older Ionic one). Requests from them are the app's own.
export const phoneAppOrigins: readonly string[] = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];
