import { identity as defaultIdentity } from '../../platform/identity';
import { IdentityAuthError, type IdentityService } from '../../platform/identity_types';
import { StateError } from '../util/state_error';
import { t } from '../i18n/i18n';

/** "+91" followed by every decimal digit of the input, in order; nothing else is checked. */
export function toE164(phone: string): string {
  return `+91${phone.replace(/[^0-9]/g, '')}`;
}

const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 30;

/** A signal that accepts only its first outcome. */
class OneShot {
  private settled = false;
  readonly done: Promise<void>;
  private resolveFn!: () => void;
  private rejectFn!: (e: unknown) => void;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get pending(): boolean {
    return !this.settled;
  }

  complete(): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn();
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

/** Proves that the user holds a phone number, through the identity service's phone verification. */
export class PhoneAuthService {
  verificationId: string | null = null;
  forceResendingToken: string | null = null;

  constructor(private readonly identity: IdentityService = defaultIdentity) {}

  /** Sends a code; completes when it was sent or the number was verified without one. */
  async sendOtp(phone: string): Promise<void> {
    const phoneNumber = toE164(phone);
    const signal = new OneShot();
    await this.identity.verifyPhoneNumber({
      phoneNumber,
      forceResendingToken: this.forceResendingToken,
      autoRetrievalTimeoutSeconds: AUTO_RETRIEVAL_TIMEOUT_SECONDS,
      codeSent: (verificationId, resendToken) => {
        this.verificationId = verificationId;
        this.forceResendingToken = resendToken;
        signal.complete();
      },
      verificationCompleted: (credential) => {
        this.identity.signInWithCredential(credential).then(
          () => signal.complete(),
          (error: unknown) => signal.fail(error),
        );
      },
      verificationFailed: (error) => {
        if (!signal.pending) return;
        signal.fail(new IdentityAuthError(error.code, error.serviceMessage || t('auth.verificationFailed')));
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        this.verificationId = verificationId;
      },
    });
    await signal.done;
  }

  /** Signs in to the identity service with the pending verification and the typed code. */
  async confirmOtp(code: string): Promise<void> {
    if (this.verificationId === null) throw new StateError(t('auth.noVerificationSession'));
    const credential = this.identity.phoneCredential(this.verificationId, code.trim());
    await this.identity.signInWithCredential(credential);
  }

  async getIdToken(): Promise<string> {
    const user = this.identity.currentUser;
    if (!user) throw new StateError(t('auth.notSignedInToIdentity'));
    const token = await user.getIdToken();
    if (!token) throw new StateError(t('auth.noIdToken'));
    return token;
  }

  async signOut(): Promise<void> {
    await this.identity.signOut();
    this.verificationId = null;
    this.forceResendingToken = null;
  }

  /** Forgets the pending verification; the resend token is kept. */
  resetPhoneAuthState(): void {
    this.verificationId = null;
  }
}
