import type { JsonObject } from '../util/json_value';
import { JsonFields } from '../util/json_value_readers';
import { AuthUser } from './auth_user';

/** The onboarding step the backend names; the value is its wire string. */
export type NextStep = 'COMPLETE_PROFILE' | 'COMPLETE_ONBOARDING' | 'PENDING_ADMIN_APPROVAL' | 'READY';

const NEXT_STEPS: readonly NextStep[] = [
  'COMPLETE_PROFILE',
  'COMPLETE_ONBOARDING',
  'PENDING_ADMIN_APPROVAL',
  'READY',
];

export const NextStep = {
  completeProfile: 'COMPLETE_PROFILE',
  completeOnboarding: 'COMPLETE_ONBOARDING',
  pendingAdminApproval: 'PENDING_ADMIN_APPROVAL',
  ready: 'READY',
  /** Every step, in order. */
  values: NEXT_STEPS,
  /** The step with exactly this wire string; anything else, including an empty text, is READY. */
  fromString(text: string | null | undefined): NextStep {
    return NEXT_STEPS.find((step) => step === text) ?? 'READY';
  },
} as const;

export interface AuthSessionChanges {
  accessToken?: string;
  refreshToken?: string;
  user?: AuthUser;
  nextStep?: NextStep;
}

/** The session the client holds: both tokens, the account and where onboarding stands. */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: AuthUser,
    readonly nextStep: NextStep,
  ) {}

  copyWith(changes: AuthSessionChanges): AuthSession {
    return new AuthSession(
      changes.accessToken ?? this.accessToken,
      changes.refreshToken ?? this.refreshToken,
      changes.user ?? this.user,
      changes.nextStep ?? this.nextStep,
    );
  }
}

/** The answer of sign-in and registration. */
export class TokenResponse {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly user: AuthUser,
    readonly nextStep: NextStep,
  ) {}

  static fromJson(json: JsonObject): TokenResponse {
    const record = 'TokenResponse';
    return new TokenResponse(
      JsonFields.requiredString(json, record, 'accessToken'),
      JsonFields.requiredString(json, record, 'refreshToken'),
      AuthUser.fromJson(JsonFields.requiredObject(json, record, 'user')),
      NextStep.fromString(JsonFields.requiredString(json, record, 'nextStep')),
    );
  }
}

/** The answer of a token refresh: the new pair. */
export class TokenPair {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: JsonObject): TokenPair {
    return new TokenPair(
      JsonFields.requiredString(json, 'TokenPair', 'accessToken'),
      JsonFields.requiredString(json, 'TokenPair', 'refreshToken'),
    );
  }
}

/** The answer of profile completion. */
export class CompleteProfileResponse {
  constructor(
    readonly message: string,
    readonly user: AuthUser,
    readonly nextStep: NextStep,
  ) {}

  static fromJson(json: JsonObject): CompleteProfileResponse {
    const record = 'CompleteProfileResponse';
    return new CompleteProfileResponse(
      JsonFields.requiredString(json, record, 'message'),
      AuthUser.fromJson(JsonFields.requiredObject(json, record, 'user')),
      NextStep.fromString(JsonFields.requiredString(json, record, 'nextStep')),
    );
  }
}

/** The profile-completion request; the screens pass trimmed texts and a whole-number age. */
export class UserProfileInput {
  constructor(
    readonly fullName: string,
    readonly email: string,
    readonly address: string,
    readonly city: string,
    readonly state: string,
    readonly pincode: string,
    readonly age: number,
  ) {
    if (!Number.isInteger(age)) throw new TypeError('UserProfileInput: age must be a whole number');
  }

  toJson(): JsonObject {
    return {
      fullName: this.fullName,
      email: this.email,
      address: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
      age: this.age,
    };
  }
}
