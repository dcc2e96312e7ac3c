// Phone verification through the device's identity SDK. Loaded only by builds that carry the
// identity project (see identity.ts): the native module fails at import without it.
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  PhoneAuthProvider,
  getAuth,
  getIdToken,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type User,
} from '@react-native-firebase/auth';
import {
  IdentityAuthError,
  type IdentityService,
  type IdentityUser,
  type PhoneCredential,
  type PhoneVerificationRequest,
} from './identity_types';

/** The project options the default app is started with when the native side has none. */
export interface IdentityProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * The SDK's error as the app's auth error: "auth/invalid-verification-code" keeps its code without
 * the namespace, and the SDK's own sentence without the "[auth/...]" prefix it adds.
 */
export function toIdentityError(error: unknown): unknown {
  if (error instanceof IdentityAuthError) return error;
  if (typeof error !== 'object' || error === null) return error;
  const { code, message, userInfo } = error as {
    code?: unknown;
    message?: unknown;
    userInfo?: { code?: unknown; message?: unknown } | null;
  };
  if (typeof code !== 'string' || code === '') return error;
  const bare = code.replace(/^auth\//, '');
  // With native details the sentence is theirs (the bracketed message then reads "undefined"
  // when the SDK gave none); without them, the message less its "[code]" prefix.
  const sentence = userInfo
    ? typeof userInfo.message === 'string'
      ? userInfo.message
      : null
    : typeof message === 'string'
      ? message.replace(/^\[[^\]]*\]\s*/, '')
      : null;
  return new IdentityAuthError(bare, sentence || null);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toIdentityError(error);
  }
}

class FirebaseIdentityUser implements IdentityUser {
  constructor(private readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }

  get phoneNumber(): string | null {
    return this.user.phoneNumber ?? null;
  }

  getIdToken(): Promise<string | null> {
    return mapped(async () => (await getIdToken(this.user, false)) || null);
  }
}

/** The SDK keeps the resend token on the device; the app only needs to know a code went out. */
const RESEND_MARK = 'sent';

export class FirebaseIdentityService implements IdentityService {
  constructor(private readonly options: () => IdentityProjectOptions) {}

  async initializeApp(): Promise<void> {
    // The build's services file normally starts the default app natively; otherwise start it here.
    if (getApps().length > 0) return;
    await mapped(() => initializeApp({ ...this.options(), databaseURL: '' }));
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    let listener: ReturnType<typeof verifyPhoneNumber>;
    try {
      listener = verifyPhoneNumber(
        getAuth(),
        request.phoneNumber,
        request.autoRetrievalTimeoutSeconds,
        request.forceResendingToken !== null,
      );
    } catch (error) {
      // A request the SDK refuses at once (no app, a malformed number) never reaches the callbacks.
      throw toIdentityError(error);
    }
    // Only the observer: the listener is also a promise, and awaiting it would wait for the outcome.
    listener.on('state_changed', (snapshot) => {
      switch (snapshot.state) {
        case 'sent':
          request.codeSent(snapshot.verificationId, RESEND_MARK);
          break;
        case 'verified':
          request.verificationCompleted({
            verificationId: snapshot.verificationId ?? '',
            smsCode: snapshot.code ?? '',
          });
          break;
        case 'timeout':
          request.codeAutoRetrievalTimeout(snapshot.verificationId);
          break;
        case 'error': {
          const error = toIdentityError(snapshot.error);
          request.verificationFailed(
            error instanceof IdentityAuthError ? error : new IdentityAuthError('internal-error', null),
          );
          break;
        }
      }
    });
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    // An instant verification may come without an id or code; the SDK then signs in with the
    // credential it kept from that verification.
    const sdkCredential = PhoneAuthProvider.credential(
      (credential.verificationId || null) as string,
      (credential.smsCode || null) as string,
    );
    const result = await mapped(() => signInWithCredential(getAuth(), sdkCredential));
    return new FirebaseIdentityUser(result.user);
  }

  get currentUser(): IdentityUser | null {
    const user = getAuth().currentUser;
    return user ? new FirebaseIdentityUser(user) : null;
  }

  async signOut(): Promise<void> {
    // Signing out with nobody signed in is already the wanted state.
    if (!getAuth().currentUser) return;
    await mapped(() => signOut(getAuth()));
  }
}
