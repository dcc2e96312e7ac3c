/*
 * Runs the profile and edit screens against repositories whose answers are scripted per operation,
 * with navigation and dialogs replaced by mocks. The profile tests follow a load from the scripted
 * answers to the visible text, including failures, token renewal and logout. The edit tests check
 * validation, the order of requests and what stays on screen after a failed save. Scripted answers
 * are used up in order, so a changed number or order of requests in a screen shows up here.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NextStep, type UserProfileInput } from '../../../core/models/auth_session';
import { AuthUser } from '../../../core/models/auth_user';
import { showAppDialog } from '../../../core/ui/dialogs';
import { pop, pushNamed, pushNamedAndRemoveUntil, pushScreen } from '../../../core/navigation/navigation';
import {
  accountJson,
  failure,
  renderWithHolders,
  type FixtureOptions,
} from '../../../test_support/donor_profile_fixture';
import { captureLogLines } from '../../../test_support/log_capture';
import { EditProfileScreen } from './edit_profile_screen';
import { ProfileScreen } from './profile_screen';

// Replaces the icon set with a component that draws nothing, so no icon font has to be loaded.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// Keeps the real module for everything not named below. The push mocks resolve to undefined, which
// the profile screen takes as "nothing saved", so a test that wants a reload must supply true
// itself.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pop: jest.fn(),
  pushNamed: jest.fn(() => Promise.resolve(undefined)),
  pushScreen: jest.fn(() => Promise.resolve(undefined)),
  pushNamedAndRemoveUntil: jest.fn(),
  canPop: () => false,
}));
// Shows no dialog; a test that needs an answer queues the one the user would give.
jest.mock('../../../core/ui/dialogs', () => ({ showAppDialog: jest.fn() }));

captureLogLines();
// Clears the recorded calls but keeps the implementations given in the mock factories, so the push
// mocks still return promises in later tests.
beforeEach(() => jest.clearAllMocks());

const me = (over: Record<string, unknown> = {}) => AuthUser.fromJson(accountJson(over));
/**
 * The screen reads just the total, so the items can stay empty.
 */
const history = (total: number) => ({ items: [], meta: { total } });

/**
 * Supplies two account and two history answers, enough for the first load and one reload; totals
 * of 7 and 8 tell the two apart. A list given by a test replaces the default list for that
 * operation as a whole. The account answers repeat the test's user overrides, since a reload would
 * otherwise bring the default user back.
 */
function renderProfile(opts: FixtureOptions = {}) {
  return renderWithHolders(<ProfileScreen showBack={false} />, {
    ...opts,
    auth: { fetchMe: [me(opts.user ?? {}), me(opts.user ?? {})], ...opts.auth },
    orders: { fetchHistory: [history(7), history(8)], ...opts.orders },
    donor: { fetchDonorProfile: [failure(404, 'not a donor')], ...opts.donor },
  });
}

describe('ProfileScreen', () => {
  it('shows a message and nothing else without a signed-in user', () => {
    renderWithHolders(<ProfileScreen />, { user: null });
    expect(screen.getByText('No profile information available.')).toBeOnTheScreen();
  });

  it('shows the account, the order total and the details once loaded', async () => {
    renderProfile();
    // The total arrives last in a load, so waiting for it means the account has been reloaded too.
    await screen.findByLabelText('Orders: 7');
    for (const text of [
      'AR',
      'Asha Rao',
      '+919000000042',
      'Active',
      'asha@example.in',
      '34',
      '12 MG Road, Bengaluru, Karnataka, 560038',
      'Register to donate at any blood bank',
      'USER',
      'Complete',
      'Mar 2025',
    ]) {
      // The display name is drawn both in the header and in the pinned bar, so a query that
      // expects a single match would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
  });

  it('an incomplete, pending account without details or a join date', async () => {
    const user = {
      fullName: null,
      isActive: false,
      isProfileComplete: false,
      email: null,
      age: null,
      address: null,
      city: null,
      state: null,
      pincode: null,
      createdAt: null,
    };
    renderProfile({ user });
    await screen.findByLabelText('Orders: 7');
    // Without a full name the initials come from the phone number: +919000000042 gives 42.
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();
    expect(screen.getByText('Incomplete')).toBeOnTheScreen();
    // One each for email, age and address.
    expect(screen.getAllByText('Not set')).toHaveLength(3);
    expect(screen.queryByText('Member since')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Complete profile' }));
    expect(pushNamed).toHaveBeenCalledWith('/complete-profile');
  });

  it('shows a donor subtitle once the donor profile is known', async () => {
    const { DonorProfile } = jest.requireActual('../../../core/models/donor_profile');
    renderProfile({ donor: { fetchDonorProfile: [new DonorProfile('O+', 'ELIGIBLE')] } });
    await screen.findByText('View eligibility and donation history');
    fireEvent.press(screen.getByRole('button', { name: 'Donor profile' }));
    expect(pushNamed).toHaveBeenCalledWith('/donor');
  });

  it('shows a failed load in the error box and keeps the last known values', async () => {
    // The second history answer fails after a successful account reload, so the error comes from
    // the orders alone.
    renderProfile({ orders: { fetchHistory: [history(7), failure(500, 'Orders are unavailable')] } });
    await screen.findByLabelText('Orders: 7');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Orders are unavailable');
    expect(screen.getByLabelText('Orders: 7')).toBeOnTheScreen();
  });

  // The account reload gets a 401, which leads to a token refresh; that is refused as well, and
  // the session ends up null.
  it('asks for a token refresh when the account reload is refused, which signs out when refused too', async () => {
    const { auth } = renderProfile({
      auth: {
        fetchMe: [failure(401, 'Session revoked')],
        refreshTokens: [failure(401, 'Refresh token revoked')],
        logout: [undefined],
      },
    });
    await waitFor(() => expect(auth.session).toBeNull());
  });

  // The first account request fails before any history is requested. After the new tokens arrive
  // the load runs again, takes the second account answer and then the first history answer, hence
  // 7 and not 8.
  it('loads once more when the refused account reload was only an expired token', async () => {
    const { auth } = renderProfile({
      auth: {
        fetchMe: [failure(401, 'Token expired'), me()],
        refreshTokens: [{ accessToken: 'access-2', refreshToken: 'refresh-2' }],
      },
    });
    await screen.findByLabelText('Orders: 7');
    expect(auth.session?.accessToken).toBe('access-2');
    expect(screen.queryByText('Token expired')).toBeNull();
  });

  const here = { title: 'Log out?', message: 'You will need to sign in again on this device.' };
  const everywhereDialog = {
    title: 'Log out everywhere?',
    message: 'This will sign you out on all devices.',
  };
  // The columns are the test's name, whether the button for all devices is pressed, the dialog's
  // answer, the expected sign-out method and the dialog's texts. An answer of undefined stands for
  // a tap outside the dialog.
  it.each<[string, boolean, boolean | undefined, 'signOut' | 'signOutAllDevices' | null, object]>([
    ['Cancel keeps the user signed in', false, false, null, here],
    ['a tap outside the dialog keeps the user signed in', true, undefined, null, everywhereDialog],
    ['Log out signs out here and opens the landing page', false, true, 'signOut', here],
    ['Log out everywhere signs out on all devices', true, true, 'signOutAllDevices', everywhereDialog],
  ])('%s', async (_name, everywhere, answer, expected, dialog) => {
    jest.mocked(showAppDialog).mockResolvedValueOnce(answer);
    const { auth } = renderProfile({ auth: { logout: [undefined], logoutAll: [undefined] } });
    await screen.findByLabelText('Orders: 7');
    // The spies count calls and still run the real methods, which is why the session can be
    // checked afterwards.
    const signOut = jest.spyOn(auth, 'signOut');
    const signOutAll = jest.spyOn(auth, 'signOutAllDevices');
    fireEvent.press(screen.getByRole('button', { name: everywhere ? 'Log out of all devices' : 'Log out' }));
    await waitFor(() => expect(showAppDialog).toHaveBeenCalledWith(expect.objectContaining(dialog)));
    if (expected === null) {
      // Lets the promise callbacks waiting on the dialog's answer run first. Without this pause
      // the checks could pass before a wrong sign-out had a chance to start.
      await new Promise((r) => setTimeout(r, 0));
      expect(signOut).not.toHaveBeenCalled();
      expect(signOutAll).not.toHaveBeenCalled();
      expect(auth.session).not.toBeNull();
      return;
    }
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/landing'));
    expect(auth.session).toBeNull();
    expect((expected === 'signOut' ? signOut : signOutAll).mock.calls).toHaveLength(1);
  });

  it('reloads after the edit screen saved', async () => {
    jest.mocked(pushScreen).mockResolvedValueOnce(true);
    const { calls } = renderProfile();
    await screen.findByLabelText('Orders: 7');
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(pushScreen).toHaveBeenCalledWith('editProfile', {});
    // A total of 8 is the second history answer, so seeing it proves that a full second load ran.
    await screen.findByLabelText('Orders: 8');
    expect(calls.filter((c) => c.op === 'fetchMe')).toHaveLength(2);
  });
});

describe('EditProfileScreen', () => {
  const saved = { message: 'ok', user: me({ city: 'Mysuru' }), nextStep: NextStep.ready };

  // An age of 0 lies outside 18 to 100, so both messages appear after one press, and the empty
  // call list shows that validation stopped the save before any request.
  it('prefills from the account, sends an age of "abc" to validation as 0, and sends nothing', () => {
    const { calls } = renderWithHolders(<EditProfileScreen />);
    expect(screen.getByLabelText('City').props.value).toBe('Bengaluru');
    expect(screen.getByLabelText('Age').props.value).toBe('34');
    fireEvent.changeText(screen.getByLabelText('Age'), 'abc');
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(screen.getByText('Age must be between 18 and 100')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    expect(calls).toEqual([]);
  });

  it('saves the trimmed values, reloads the account and closes with true', async () => {
    const { calls } = renderWithHolders(<EditProfileScreen />, {
      auth: { completeUserProfile: [saved], fetchMe: [me({ city: 'Mysuru' })] },
    });
    fireEvent.changeText(screen.getByLabelText('City'), '  Mysuru ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    // Closing is the last step of a save, so once it is seen both requests are already in the
    // list.
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(calls.map((c) => c.op)).toEqual(['completeUserProfile', 'fetchMe']);
    const input = calls[0].args[1] as UserProfileInput;
    expect(input.city).toBe('Mysuru');
    // The field holds the text "34"; the request carries the number.
    expect(input.age).toBe(34);
  });

  it('keeps the form open with the mapped message when the save fails', async () => {
    renderWithHolders(<EditProfileScreen />, {
      auth: { completeUserProfile: [failure(500, 'Profile service is down')] },
    });
    fireEvent.changeText(screen.getByLabelText('City'), 'Mysuru');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Profile service is down');
    expect(screen.getByLabelText('City').props.value).toBe('Mysuru');
    // Staying open matters here: closing the form would lose the typed city along with the
    // message.
    expect(pop).not.toHaveBeenCalled();
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});
