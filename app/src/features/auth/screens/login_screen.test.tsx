/*
 * Renders the login screen with faked HTTP and identity services and drives it by labels and
 * button names, as a user would. `toCodeStep` takes a freshly rendered screen past the phone step,
 * and the tests about codes continue from there. The two replacing navigation calls are mocks, so
 * the outcome is read from the route they were given and no next screen is mounted. The mocks and
 * the log sink are shared between tests, which is why both are set up again before each one.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/navigation/navigation';
import { AppLogger } from '../../../core/util/app_logger';
import { LoginScreen } from './login_screen';
import { apiFailure, renderWithAuth, tokenData } from '../../../test_support/auth_screen_fixture';
import { okResponse } from '../../../platform/http_client_fake';

// Jest lifts this call above the imports, so the screen under test receives the mocks too.
// Spreading the real module keeps its other exports working.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pushNamedAndRemoveUntil: jest.fn(),
  pushReplacementNamed: jest.fn(),
}));

/**
 * A function and not a stored element, so each check looks the button up in the current tree after
 * a re-render.
 */
const getOtp = () => screen.getByRole('button', { name: 'Get OTP' });
const verify = () => screen.getByRole('button', { name: 'Verify OTP' });

/**
 * Needs the screen at its phone step and a number of ten digits, since "Get OTP" stays disabled
 * below that. Waiting for the sent line matters: the code field exists only once the send has
 * resolved and the step has changed.
 */
async function toCodeStep(phone = '9000000001') {
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  fireEvent.press(getOtp());
  await screen.findByText(/^OTP sent to/);
}

let restoreSink: (l: string) => void;
beforeEach(() => {
  // `setSink` hands back the sink it replaces; keeping it lets `afterEach` undo the silencing.
  restoreSink = AppLogger.setSink(() => {});
  // The mock functions live as long as the module, so without clearing, a route opened by one test
  // would break `not.toHaveBeenCalled` in a later one.
  jest.mocked(pushNamedAndRemoveUntil).mockClear();
  jest.mocked(pushReplacementNamed).mockClear();
});
afterEach(() => AppLogger.setSink(restoreSink));

describe('LoginScreen', () => {
  it('keeps only digits and enables "Get OTP" from ten of them', () => {
    renderWithAuth(<LoginScreen />);
    const field = screen.getByLabelText('Phone number');
    // Nine digits and a dash: the dash is dropped, leaving 9 of the 10 digits needed. The second
    // entry has ten digits around a space.
    fireEvent.changeText(field, '90000-0000');
    expect(field.props.value).toBe('900000000');
    expect(getOtp()).toBeDisabled();
    fireEvent.changeText(field, '90000 00001');
    expect(getOtp()).toBeEnabled();
  });

  it('sends the code, shows the number and the countdown, and offers the resend link after 30 s', async () => {
    // Switched on before rendering, so that the countdown starts on the fake clock.
    jest.useFakeTimers();
    try {
      const { identity } = renderWithAuth(<LoginScreen />);
      await toCodeStep();
      expect(screen.getByText('OTP sent to +91 90000 00001')).toBeOnTheScreen();
      expect(screen.getByText('Resend OTP in 00:30', { exact: false })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
      // 30 - 29 leaves 00:01, and one more second reaches zero, where the link takes the
      // countdown's place. `act` applies the state updates made by the timers before the next
      // check.
      act(() => jest.advanceTimersByTime(29_000));
      expect(screen.getByText('00:01')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1_000));
      fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
      await waitFor(() => expect(identity.sends).toHaveLength(2));
      // The second send must carry the token obtained from the first, and the countdown then
      // starts again from 30.
      expect(identity.sends[1].forceResendingToken).toBe('resend-1');
      expect(await screen.findByText('00:30')).toBeOnTheScreen();
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  // Just the incomplete profile has a route of its own; an account awaiting approval lands on home
  // like a ready one.
  it.each([
    ['READY', '/home'],
    ['PENDING_ADMIN_APPROVAL', '/home'],
    ['COMPLETE_PROFILE', '/complete-profile'],
  ])('with next step %s opens %s and removes the sign-in screens', async (step, route) => {
    renderWithAuth(<LoginScreen />, { 'POST /api/auth/resume': () => okResponse(tokenData(step)) });
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('One-time code'), '12345');
    expect(verify()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
    fireEvent.press(verify());
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith(route));
  });

  it('verifies on Enter in the code field once six digits are in, not before', async () => {
    renderWithAuth(<LoginScreen />, { 'POST /api/auth/resume': () => okResponse(tokenData('READY')) });
    await toCodeStep();
    const field = screen.getByLabelText('One-time code');
    fireEvent.changeText(field, '12345');
    fireEvent(field, 'submitEditing');
    fireEvent.changeText(field, '123456');
    // Having six digits in the field does not navigate by itself; that takes the submit that
    // follows.
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/home'));
  });

  // The rows fail at different stages: 000000 is refused as a code, while 123456 is accepted and
  // the error comes from the backend's 404.
  it.each([
    ['a wrong code', '000000', {}, 'Invalid verification code.'],
    [
      'an unknown number',
      '123456',
      { 'POST /api/auth/resume': () => apiFailure(404, 'NOT_FOUND') },
      'No account found. Register first.',
    ],
  ])('shows %s as one error line and keeps the typed code', async (_l, code, routes, message) => {
    renderWithAuth(<LoginScreen />, routes);
    await toCodeStep();
    fireEvent.changeText(screen.getByLabelText('One-time code'), code);
    fireEvent.press(verify());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('One-time code').props.value).toBe(code);
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('goes back to the phone step on "Change number", keeping the number and forgetting the verification', async () => {
    const { auth } = renderWithAuth(<LoginScreen />);
    await toCodeStep();
    fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByLabelText('Phone number').props.value).toBe('9000000001');
    // The code is one that other tests get accepted, so the rejection shows that the pending
    // verification itself is gone, not merely the code field.
    await expect(auth.confirmPhoneOtp('123456')).rejects.toThrow('No OTP session. Request a code first.');
  });

  it('replaces itself with registration', () => {
    renderWithAuth(<LoginScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Create New Account' }));
    expect(pushReplacementNamed).toHaveBeenCalledWith('/register');
  });
});
