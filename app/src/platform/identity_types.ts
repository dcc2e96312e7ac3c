/** An error reported by the identity service: a code such as "invalid-verification-code" and a message. */
export class IdentityAuthError extends Error {
  readonly code: string;
  /** The service's own message, or null when it gave none. */
  readonly serviceMessage: string | null;

  constructor(code: string, message?: string | null) {
    super(message || code);
    this.name = 'IdentityAuthError';
    this.code = code;
    this.serviceMessage = message ? message : null;
  }
}

/** Proof of a phone number: a verification id with the code that was sent for it. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface IdentityUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  /** The current ID token, without forcing a refresh; null when the service has none. */
  getIdToken(): Promise<string | null>;
}

export interface PhoneVerificationRequest {
  phoneNumber: string;
  /** The resend token of the previous code, so the service treats this as a resend. */
  forceResendingToken: string | null;
  /** How long the device may try to read the code by itself. */
  autoRetrievalTimeoutSeconds: number;
  codeSent(verificationId: string, resendToken: string | null): void;
  /** The number was verified without a typed code. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: IdentityAuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** The identity service used for phone verification. */
export interface IdentityService {
  /** Sets up the default app; called once at start-up. */
  initializeApp(): Promise<void>;
  /** Starts a verification; resolves once the request has been accepted, outcomes arrive through the callbacks. */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<IdentityUser>;
  readonly currentUser: IdentityUser | null;
  signOut(): Promise<void>;
}
