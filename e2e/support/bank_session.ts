// Accounts for the bank tests: created through the identity stand-in and the API, then signed in
// through the app's own login screen.
import type { Page } from 'playwright-core';

/** Test numbers of the identity stand-in always take this code. */
export const TEST_CODE = '123456';

export interface Profile {
  fullName: string;
  city: string;
  state: string;
  pincode: string;
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${url} → ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** Registers the phone number with a completed profile; returns an access token for API checks. */
export async function createAccount(baseUrl: string, phone: string, profile: Profile): Promise<string> {
  const sent = await post(`${baseUrl}/identity/v1/send-code`, { phoneNumber: phone });
  const verified = await post(`${baseUrl}/identity/v1/verify`, {
    verificationId: sent.verificationId,
    code: TEST_CODE,
  });
  const session = await post(`${baseUrl}/api/auth/verify-phone`, {
    idToken: verified.idToken,
    role: 'USER',
    fullName: profile.fullName,
  });
  const token = (session.data as { accessToken: string }).accessToken;
  await post(
    `${baseUrl}/api/auth/complete-profile`,
    { ...profile, email: 'tester@example.in', address: '12 MG Road', age: 30 },
    token,
  );
  return token;
}

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, baseUrl: string, phone: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Phone number').fill(phone.replace(/^\+91/, ''));
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByTestId('otp-input').fill(TEST_CODE);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Nearby Blood Banks').waitFor({ timeout: 20_000 });
}

/** Switches the shell to the named tab and returns the tab's page. */
export async function openTab(page: Page, name: 'Home' | 'Search') {
  await page.getByRole('tab', { name }).click();
  const tab = page.getByTestId(`tab-page-${name}`);
  await tab.waitFor();
  return tab;
}
