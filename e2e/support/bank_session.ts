// Signing the bank tests' account in through the app's own login screen.
import type { Page } from 'playwright-core';

/** Test numbers of the identity stand-in always take this code. */
export const TEST_CODE = '123456';

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, baseUrl: string, phone: string): Promise<void> {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel('Phone number').fill(phone.replace(/^\+91/, ''));
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByTestId('otp-input').fill(TEST_CODE);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Nearby Blood Banks', { exact: true }).waitFor({ timeout: 20_000 });
}

/** Switches the shell to the named tab and returns the tab's page. */
export async function openTab(page: Page, name: 'Home' | 'Search' | 'Orders' | 'Profile') {
  await page.getByRole('tab', { name }).click();
  const tab = page.getByTestId(`tab-page-${name}`);
  await tab.waitFor();
  return tab;
}
