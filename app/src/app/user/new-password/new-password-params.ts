/** What the opener of "New Password" hands over, as the screen's properties. */
export interface NewPasswordParams {
  /** The token of the e-mailed reset link. */
  resetToken: string;
}
