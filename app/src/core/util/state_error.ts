/** An invalid-state failure raised by the app itself; its message is already a sentence for the user. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
