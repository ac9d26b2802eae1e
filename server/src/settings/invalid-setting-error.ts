/** A setting the backend cannot start with; the message names the variable and what is wrong. */
export class InvalidSettingError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`Setting ${variable} ${problem}`);
    this.name = 'InvalidSettingError';
  }
}
