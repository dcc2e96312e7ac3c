/*
 * Carries out phone verification in two HTTP round trips and holds the signed-in user in memory.
 * Verification reports a verification id through the request's callbacks; that id comes back with
 * the typed code as a credential, which sign-in exchanges for a user with an ID token. Both steps
 * share one posting helper that either returns a JSON object or throws an IdentityAuthError. A
 * successful sign-in replaces the held user and signing out drops it.
 */
import { FetchHttpClient, type HttpClient } from './http_client';
import {
  IdentityAuthError,
  type IdentityService,
  type IdentityUser,
  type PhoneCredential,
  type PhoneVerificationRequest,
} from './identity_types';

// The identity service's HTTP protocol: POST /send-code and POST /verify with JSON bodies,
// failures as 400 {"error": {"code", "message"}}.

const decoder = new TextDecoder();

/**
 * Holds the token received at sign-in; asking for it sends no request and does not renew it.
 */
class HttpIdentityUser implements IdentityUser {
  constructor(
    readonly uid: string,
    readonly phoneNumber: string | null,
    private readonly idToken: string,
  ) {}

  async getIdToken(): Promise<string | null> {
    return this.idToken || null;
  }
}

/**
 * Answer fields are unchecked JSON, so anything but a string counts as absent: 5 becomes null. An
 * empty string passes through, which is why callers test required fields for falsiness rather than
 * for null.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Identity over HTTP; `baseUrl` is read on every call so it follows the build settings. */
export class HttpIdentityService implements IdentityService {
  private user: HttpIdentityUser | null = null;

  constructor(
    private readonly baseUrl: () => string,
    private readonly http: HttpClient = new FetchHttpClient(),
  ) {}

  get currentUser(): IdentityUser | null {
    return this.user;
  }

  async initializeApp(): Promise<void> {
    // Nothing to set up: the service is reached per request.
  }

  private async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    let status: number;
    let raw: string;
    try {
      const res = await this.http.send({
        method: 'POST',
        url: `${this.baseUrl().replace(/\/+$/, '')}${path}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      status = res.status;
      raw = decoder.decode(res.body);
    } catch {
      // Codes only: the app says each in the language shown.
      throw new IdentityAuthError('network-request-failed', null);
    }
    let json: unknown = null;
    try {
      // An empty body is not valid JSON, so it is treated as null without parsing.
      json = raw ? JSON.parse(raw) : null;
    } catch {
      json = null;
    }
    // Arrays, numbers and strings parse as JSON but carry no named fields, so they are treated
    // like a missing body.
    const obj =
      json !== null && typeof json === 'object' && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : null;
    // Success takes both a 2xx status and an object. A 200 with an empty body therefore ends as
    // internal-error below, just as a 502 with an HTML page does.
    if (status >= 200 && status < 300 && obj) return obj;
    const err = obj?.error;
    if (err && typeof err === 'object' && !Array.isArray(err)) {
      const e = err as Record<string, unknown>;
      throw new IdentityAuthError(text(e.code) ?? 'internal-error', text(e.message));
    }
    throw new IdentityAuthError('internal-error', null);
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    // Nothing reads the code on its own here, so only "code sent" or "failed" ever arrive.
    const body: Record<string, unknown> = { phoneNumber: request.phoneNumber };
    // Null and an empty token both leave the field out, which makes this a first request rather
    // than a resend.
    if (request.forceResendingToken) body.resendToken = request.forceResendingToken;
    try {
      const answer = await this.post('/send-code', body);
      const verificationId = text(answer.verificationId);
      if (!verificationId) throw new IdentityAuthError('internal-error', null);
      request.codeSent(verificationId, text(answer.resendToken));
    } catch (error) {
      // Failures go to the callback and the promise still resolves, so a caller cannot learn of
      // them by catching.
      request.verificationFailed(
        error instanceof IdentityAuthError ? error : new IdentityAuthError('internal-error', null),
      );
    }
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    // Errors from here are not caught, so they reject to the caller and leave the held user as it
    // was.
    const answer = await this.post('/verify', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    const idToken = text(answer.idToken);
    const uid = text(answer.uid);
    // Checked before the user is assigned, so an incomplete answer does not replace the current
    // one. The phone number may be missing and is then null.
    if (!idToken || !uid) throw new IdentityAuthError('internal-error', null);
    this.user = new HttpIdentityUser(uid, text(answer.phoneNumber), idToken);
    return this.user;
  }

  async signOut(): Promise<void> {
    this.user = null;
  }
}
