// Accounts made straight through the dev backend, so sign-in tests start from a known user.

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** An ID token from the identity stand-in; test numbers take the fixed code. */
export async function identityToken(baseUrl: string, phone10: string): Promise<string> {
  const sent = await post(`${baseUrl}/identity/v1/send-code`, { phoneNumber: `+91${phone10}` });
  const verified = await post(`${baseUrl}/identity/v1/verify`, {
    verificationId: sent.verificationId,
    code: '123456',
  });
  return verified.idToken as string;
}

export interface ProfileFields {
  email: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  age: number;
}

export interface AccountOptions {
  fullName?: string;
  /** Fills in the profile too, so the account goes straight to the home shell. */
  completeProfile?: boolean;
  /** Profile fields that differ from the default Bengaluru address (implies completeProfile). */
  profile?: Partial<ProfileFields>;
}

const DEFAULT_PROFILE: ProfileFields = {
  email: 'asha@example.in',
  address: '12 MG Road, Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560038',
  age: 34,
};

/**
 * Registers a test number (ten digits starting 90000000, with or without +91) with the dev backend;
 * returns the account's access token for API checks.
 */
export async function createAccount(
  baseUrl: string,
  phone: string,
  opts: AccountOptions = {},
): Promise<string> {
  const fullName = opts.fullName ?? 'Asha Rao';
  const idToken = await identityToken(baseUrl, phone.replace(/^\+91/, ''));
  const signed = await post(`${baseUrl}/api/auth/verify-phone`, { idToken, role: 'USER', fullName });
  const { accessToken } = signed.data as { accessToken: string };
  if (!opts.completeProfile && !opts.profile) return accessToken;
  await post(
    `${baseUrl}/api/auth/complete-profile`,
    { fullName, ...DEFAULT_PROFILE, ...opts.profile },
    accessToken,
  );
  return accessToken;
}
