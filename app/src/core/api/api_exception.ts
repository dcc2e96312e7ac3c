/** The failure of every backend call: the backend's or the client's code, a message, the HTTP status (0 = no answer). */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status}): ${this.message}`;
  }
}
