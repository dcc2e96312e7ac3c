import type { Page } from 'playwright-core';

export const TEST_CODE = '123456';

/** Types the number on the phone step and asks for the code. */
export async function sendCode(page: Page, phone10: string): Promise<void> {
  await page.getByLabel('Phone number').fill(phone10);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByText('Verify OTP', { exact: true }).first().waitFor();
}

/** Types the code into the six boxes and submits it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('One-time code').fill(code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
}

/** The home tab's greeting for the given first name. */
export async function waitForHome(page: Page, firstName: string): Promise<void> {
  await page.getByText(/^Good (morning|afternoon|evening),$/).waitFor({ timeout: 15_000 });
  await page.getByText(`${firstName} 👋`).waitFor();
}

/** Waits until the home shell has built its hidden tabs, which it does once the shown one settles. */
export async function waitForAllTabs(page: Page): Promise<void> {
  for (const name of ['Home', 'Search', 'Orders', 'Profile'])
    await page.locator(`[data-testid="tab-page-${name}"] > *`).first().waitFor({ state: 'attached' });
}
