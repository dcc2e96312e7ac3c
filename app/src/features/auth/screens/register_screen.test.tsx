/*
 * Drives registration through its three steps with faked HTTP and identity services, and checks
 * which of the two is contacted at each. `toNameStep` covers the phone and code steps, so the
 * tests about names begin with a confirmed number and an empty name. Routes handed to
 * `renderWithAuth` set the backend's answer, and mocked navigation calls record where the screen
 * would have gone.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/navigation/navigation';
import { AppLogger } from '../../../core/util/app_logger';
import { okResponse } from '../../../platform/http_client_fake';
import { RegisterScreen } from './register_screen';
import { apiFailure, renderWithAuth, tokenData } from '../../../test_support/auth_screen_fixture';

// The factory runs before the screen is imported, so `RegisterScreen` calls these mocks; the
// module's remaining exports stay real.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pushNamedAndRemoveUntil: jest.fn(),
  pushReplacementNamed: jest.fn(),
}));

/**
 * Expects a freshly rendered screen. Both `find` calls wait for an asynchronous step change: the
 * first for the code to be sent, the second for it to be confirmed.
 */
async function toNameStep() {
  fireEvent.changeText(screen.getByLabelText('Phone number'), '9000000001');
  fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
  fireEvent.changeText(await screen.findByLabelText('One-time code'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await screen.findByText('How should we address you?');
}

let restoreSink: (l: string) => void;
// Silences logging and forgets the routes recorded by the previous test; the replaced sink is kept
// for `afterEach`.
beforeEach(() => {
  restoreSink = AppLogger.setSink(() => {});
  jest.mocked(pushNamedAndRemoveUntil).mockClear();
  jest.mocked(pushReplacementNamed).mockClear();
});
afterEach(() => AppLogger.setSink(restoreSink));

describe('RegisterScreen', () => {
  it('confirms the code with the identity service only, then creates the account with the trimmed name', async () => {
    const { http } = renderWithAuth(<RegisterScreen />, {
      'POST /api/auth/verify-phone': () => okResponse(tokenData('COMPLETE_PROFILE')),
    });
    await toNameStep();
    // Confirming the code has made no backend request, which is also why the account creation is
    // found at `requests[0]` below.
    expect(http.requests).toHaveLength(0);
    const create = screen.getByRole('button', { name: 'Create Account' });
    // Three characters, but one after trimming, which is below the minimum of 2.
    fireEvent.changeText(screen.getByLabelText('Full name'), ' M ');
    expect(create).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Meera Iyer ');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/complete-profile'));
    expect(JSON.parse(http.requests[0].body ?? '')).toMatchObject({ fullName: 'Meera Iyer', role: 'USER' });
  });

  it('refuses a name longer than 100 characters without sending it', async () => {
    const { http } = renderWithAuth(<RegisterScreen />);
    await toNameStep();
    // The button checks the lower bound alone, so 101 characters can be submitted; the validation
    // on submit is what stops them before any request.
    fireEvent.changeText(screen.getByLabelText('Full name'), 'a'.repeat(101));
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Name must be 2–100 characters')).toBeOnTheScreen();
    expect(http.requests).toHaveLength(0);
  });

  it('keeps the user on the name step with the name when the number is already registered', async () => {
    // The code is confirmed first and the conflict arises when the account is created, so the
    // error has to appear on the name step and leave the typed name in place.
    renderWithAuth(<RegisterScreen />, { 'POST /api/auth/verify-phone': () => apiFailure(409, 'CONFLICT') });
    await toNameStep();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Meera Iyer');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(
      await screen.findByText('This phone number is already registered. Sign in to continue.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name').props.value).toBe('Meera Iyer');
  });

  it('signs out of the identity service when going back from the name step, and starts over', async () => {
    const { identity } = renderWithAuth(<RegisterScreen />);
    await toNameStep();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Create account');
    // Confirming the code signed a user in to the identity service before any account was created.
    // Going back must end that session, exactly once, while the number stays for correction.
    expect(identity.signOutCount).toBe(1);
    expect(identity.currentUser).toBeNull();
    expect(screen.getByLabelText('Phone number').props.value).toBe('9000000001');
  });

  it('keeps "Verify OTP" disabled with five digits', async () => {
    renderWithAuth(<RegisterScreen />);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '9000000001');
    fireEvent.press(screen.getByRole('button', { name: 'Get OTP' }));
    fireEvent.changeText(await screen.findByLabelText('One-time code'), '12345');
    // Five of the six digits are in, one short of a complete code.
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();
  });

  it('replaces itself with sign-in', () => {
    renderWithAuth(<RegisterScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(pushReplacementNamed).toHaveBeenCalledWith('/login');
  });
});
