import {
  IdentityAuthError,
  type IdentityService,
  type IdentityUser,
  type PhoneCredential,
  type PhoneVerificationRequest,
} from './identity_types';

/** What a fake verification does with a request; the default sends a code. */
export type FakeVerification = (request: PhoneVerificationRequest, fake: FakeIdentity) => void;

/** In-memory identity for tests: every number takes `code`; sends and sign-ins are recorded. */
export class FakeIdentity implements IdentityService {
  code = '123456';
  /** Replaces the outcome of the next verifications (code sent, automatic verification, failure). */
  onVerify: FakeVerification = (request, fake) => {
    const n = fake.sends.length;
    request.codeSent(`vid-${n}`, `resend-${n}`);
  };
  /** When set, the next sign-in fails with it. */
  signInError: IdentityAuthError | null = null;
  readonly sends: { phoneNumber: string; forceResendingToken: string | null }[] = [];
  readonly signIns: PhoneCredential[] = [];
  signOutCount = 0;
  private user: IdentityUser | null = null;
  private readonly phones = new Map<string, string>();

  get currentUser(): IdentityUser | null {
    return this.user;
  }

  async initializeApp(): Promise<void> {}

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    this.sends.push({ phoneNumber: request.phoneNumber, forceResendingToken: request.forceResendingToken });
    this.phones.set(`vid-${this.sends.length}`, request.phoneNumber);
    this.onVerify(request, this);
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    this.signIns.push(credential);
    if (this.signInError) {
      const error = this.signInError;
      this.signInError = null;
      throw error;
    }
    if (credential.smsCode !== this.code)
      throw new IdentityAuthError('invalid-verification-code', 'The code is not correct.');
    const phone = this.phones.get(credential.verificationId) ?? null;
    this.user = {
      uid: `uid-${credential.verificationId}`,
      phoneNumber: phone,
      getIdToken: async () => `id-token-for-${phone}`,
    };
    return this.user;
  }

  /** Signs a user in as automatic verification would. */
  setUser(user: IdentityUser | null): void {
    this.user = user;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
    this.user = null;
  }
}
