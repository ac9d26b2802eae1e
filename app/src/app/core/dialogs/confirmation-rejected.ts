/** The member answered "Disagree" to a confirmation, or closed it without answering. */
export class ConfirmationRejected extends Error {
  override readonly name = 'ConfirmationRejected';

  constructor() {
    super('Confirmation rejected!');
  }
}
