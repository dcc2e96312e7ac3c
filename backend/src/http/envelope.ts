export interface ErrorBody {
  success: false;
  error: { code: string; message: string; details: unknown };
}

export const ok = <T>(data: T) => ({ success: true as const, data });

export const fail = (code: string, message: string, details: unknown = null): ErrorBody => ({
  success: false,
  error: { code, message, details },
});

/** An error a route throws to answer with the envelope and a status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}
