/*
 * Walks through the ways into the app: landing pages, registration with profile completion,
 * signing in to an existing account, and the refusals a user can meet. The tests share one
 * backend, so they keep apart by using different phone numbers. Accounts that must exist
 * beforehand are made with createAccount, while the first test registers its own through the
 * screens. After most steps a wait for visible text comes first, and the immediate checks of
 * address, field values or counts follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { e2eSuite, screenshot } from '../support/harness.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE, enterCode, sendCode, waitForHome } from '../support/auth_flows.ts';

const suite = e2eSuite();

describe('sign-in and registration', () => {
  before(() => suite.start());
  after(() => suite.stop());

  it('takes a new user from the landing pages through registration and profile completion to the home shell', () =>
    suite.withPage('new-user', async (page) => {
      await page.goto(suite.backend.url);
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'landing-brand');
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Get Started →' }).click();
      await page.getByText('Create account').waitFor();
      assert.equal(new URL(page.url()).pathname, '/register');

      await sendCode(page, '9000000001');
      // The ten digits typed are shown with the country code and split five and five.
      await page.getByText('OTP sent to +91 90000 00001').waitFor();
      await page.getByText('Resend OTP in').waitFor();
      await screenshot(page, 'register-otp');
      await enterCode(page, TEST_CODE);

      await page.getByText('How should we address you?').waitFor();
      await page.getByLabel('Full name').fill('Meera Iyer');
      await screenshot(page, 'register-name');
      await page.getByRole('button', { name: 'Create Account' }).click();

      await page.getByText('Phone +919000000001 is verified. Add your details to finish.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/complete-profile');
      // The name given at registration must arrive here already filled in, and the test does not
      // type it again.
      assert.equal(await page.getByLabel('Full name').inputValue(), 'Meera Iyer');
      // Saved once with the details still missing: the email and the age messages must both appear
      // from the same attempt, so validation cannot stop at the first bad field.
      await page.getByRole('button', { name: 'Save profile' }).click();
      await page.getByText('Enter a valid email').waitFor();
      await page.getByText('Age must be between 18 and 100').waitFor();
      await screenshot(page, 'complete-profile-errors');
      const fields: [string, string][] = [
        ['Email', 'meera@example.in'],
        ['Address', '4 Park Street'],
        ['City', 'Kolkata'],
        ['State', 'West Bengal'],
        ['Pincode', '700016'],
        ['Age', '29'],
      ];
      // Labels match by substring unless exact is set, so "Age" or "State" could otherwise hit any
      // longer label that contains it.
      for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
      await page.getByRole('button', { name: 'Save profile' }).click();

      await waitForHome(page, 'Meera');
      assert.equal(new URL(page.url()).pathname, '/home');
      for (const tab of ['Home', 'Search', 'Orders', 'Profile'])
        await page.getByRole('tab', { name: tab }).waitFor();
      await screenshot(page, 'home');

      // The pages of the sign-up stay in the browser history; going back does not reopen them.
      await page.goBack();
      // Waiting for home first gives the app time to react to the back step; the address and the
      // count below are read at once and would otherwise prove little.
      await waitForHome(page, 'Meera');
      assert.equal(new URL(page.url()).pathname, '/home');
      assert.equal(await page.getByText('Create account').count(), 0);
    }));

  it('turns the landing pages by touch and by mouse, springs back from a short drag, and skips to the end', () =>
    suite.withPage('landing-drag', async (page, ctx) => {
      await page.goto(suite.backend.url);
      await page.getByText('Connect. Donate. Save Lives.').waitFor({ timeout: 20_000 });
      // The page draws the landing before the app runs, and only taps are kept until then: the
      // drags wait for the app, which names the landing's address once it has taken it over.
      await page.waitForURL((url) => url.pathname === '/landing', { timeout: 20_000 });
      // Measured once, after the app has taken over, and used by both gestures: each starts from
      // the centre of this box.
      const pages = (await page.getByTestId('landing-pages').boundingBox())!;
      // The pointer travels in two halves of four steps each, so the page sees a movement and not
      // a jump: with dx = -260 it passes -130 on its way. A negative dx turns forward, a positive
      // one back.
      const drag = async (dx: number) => {
        const y = pages.y + pages.height / 2;
        const x = pages.x + pages.width / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx / 2, y, { steps: 4 });
        await page.mouse.move(x + dx, y, { steps: 4 });
        await page.mouse.up();
        // Leaves time for the page to turn or spring back before the caller looks at the headings
        // or starts another gesture.
        await page.waitForTimeout(450);
      };
      const swipe = async (dx: number) => {
        // Playwright's mouse sends no touch events and its touchscreen offers a tap, so the swipe
        // is sent through the DevTools protocol, which ties this test to Chromium.
        const cdp = await ctx.newCDPSession(page);
        const y = pages.y + pages.height / 2;
        const x = pages.x + pages.width / 2;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        // With dx = -260 the finger is reported at -65, -130, -195 and -260 from the centre.
        for (const f of [0.25, 0.5, 0.75, 1]) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: x + dx * f, y }],
          });
        }
        // The list names the fingers still on the screen, so it is empty when the last one lifts.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(450);
      };
      const heading = (name: string) => page.getByRole('heading', { name, exact: true });
      // The second page's heading must not be exposed yet; otherwise finding it after the swipe
      // would not show that the page turned.
      assert.equal(await heading('Locate certified banks near you').count(), 0);
      await swipe(-260);
      await heading('Locate certified banks near you').waitFor();
      await drag(-30);
      await heading('Locate certified banks near you').waitFor();
      // This is what proves the spring-back: the wait above passes at once if the second heading
      // never left, whereas a turned page would expose the third.
      assert.equal(await heading('One donation, three lives saved').count(), 0);
      await drag(-260);
      await heading('One donation, three lives saved').waitFor();
      await screenshot(page, 'landing-donor');
      await drag(260);
      await heading('Locate certified banks near you').waitFor();
      // Pressed on the middle page, so it has to jump to the last one, where the Skip button is
      // gone.
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Get Started →' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Skip' }).count(), 0);
    }));

  it('signs an existing account in from /login and keeps it signed in across a reload', async () => {
    await createAccount(suite.backend.url, '9000000002', {
      fullName: 'Ravi Kumar Shah',
      completeProfile: true,
    });
    await suite.withPage('existing-user', async (page) => {
      await page.goto(`${suite.backend.url}/login`);
      await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
      await screenshot(page, 'login-phone');
      // The keyboard alone: Enter sends the code from the phone field and verifies from the code field.
      await page.getByLabel('Phone number').fill('9000000002');
      await page.getByLabel('Phone number').press('Enter');
      await page.getByText('Verify OTP', { exact: true }).first().waitFor();
      await page.getByLabel('One-time code').fill(TEST_CODE);
      await page.getByLabel('One-time code').press('Enter');
      await waitForHome(page, 'Ravi');

      // A reload discards everything held in the page's memory, so the session has to come back
      // from what the browser stored.
      await page.reload();
      await waitForHome(page, 'Ravi');
      assert.equal(new URL(page.url()).pathname, '/home');

      // The browser's back button returns to the tab shell from a pushed page.
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.waitForURL('**/notifications');
      await page.goBack();
      await waitForHome(page, 'Ravi');
    });
  });

  it('shows the user-facing sentence for each refusal', async () => {
    // The first two cases need this number registered. The number in the third, 9000000099, must
    // stay unregistered in the whole suite, or its refusal would not appear.
    await createAccount(suite.backend.url, '9000000003');
    const cases = [
      {
        name: 'wrong code',
        path: '/login',
        // Holds as long as TEST_CODE is something other than this code.
        run: async (page: import('playwright-core').Page) => {
          await sendCode(page, '9000000003');
          await enterCode(page, '000000');
        },
        message: 'Invalid verification code.',
      },
      {
        name: 'number already registered',
        path: '/register',
        // The code is correct and the name form still opens; the refusal is awaited after Create
        // Account.
        run: async (page: import('playwright-core').Page) => {
          await sendCode(page, '9000000003');
          await enterCode(page, TEST_CODE);
          await page.getByLabel('Full name').fill('Someone Else');
          await page.getByRole('button', { name: 'Create Account' }).click();
        },
        message: 'This phone number is already registered. Sign in to continue.',
      },
      {
        name: 'unknown number',
        path: '/login',
        // The code is correct here too, so what is refused is the missing account.
        run: async (page: import('playwright-core').Page) => {
          await sendCode(page, '9000000099');
          await enterCode(page, TEST_CODE);
        },
        message: 'No account found. Register first.',
      },
    ];
    // The cases run one after another, each in its own withPage call, and start on their path with
    // the phone field visible.
    for (const c of cases) {
      await suite.withPage(`refusal-${c.name}`, async (page) => {
        await page.goto(`${suite.backend.url}${c.path}`);
        await page.getByLabel('Phone number').waitFor({ timeout: 20_000 });
        await c.run(page);
        await page.getByText(c.message).waitFor();
        await screenshot(page, `refusal-${c.name}`);
      });
    }
  });
});
