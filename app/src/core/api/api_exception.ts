/** The fields a refusal names, each with the backend's sentence about it. */
export type FailureFields = Readonly<Record<string, string>>;

/**
 * The failure of every backend call: the backend's or the client's code, a message, the HTTP
 * status (0 = no answer) and the fields a refused body named. Decisions are made on the code and
 * the fields; the message is only shown.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly status: number;
  readonly fields: FailureFields;

  constructor(code: string, message: string, status: number, fields: FailureFields = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.status = status;
    this.fields = fields;
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.status}): ${this.message}`;
  }
}
