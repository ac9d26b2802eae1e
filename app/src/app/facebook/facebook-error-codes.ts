/** Error codes with which the Facebook integration reports a failure; compared as texts. */
export const FacebookErrorCodes = {
  /** The member closed the login dialog. */
  dialogCancelled: '4201',
  /** The web build has no Facebook app id or SDK address. */
  notConfigured: 'not_configured',
  /** The Facebook JavaScript SDK did not load. */
  sdkNotLoaded: 'sdk_not_loaded',
} as const;
