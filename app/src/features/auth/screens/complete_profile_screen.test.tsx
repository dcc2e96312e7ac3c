/*
 * Renders the profile form against a fake HTTP client and checks what the user sees, what is sent
 * and where the app goes next. Most cases start from `signedIn`, which mounts the screen first and
 * delivers the session afterwards, so the name pre-fill runs as it does when a session arrives
 * late. Navigation is checked through one mocked function, cleared before each case. The last
 * table calls `parseAge` directly.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthSession, NextStep } from '../../../core/models/auth_session';
import { AuthUser } from '../../../core/models/auth_user';
import { PaperProvider } from 'react-native-paper';
import { DialogHost } from '../../../core/ui/dialogs';
import { pushNamedAndRemoveUntil } from '../../../core/navigation/navigation';
import { AppLogger } from '../../../core/util/app_logger';
import { okResponse } from '../../../platform/http_client_fake';
import { CompleteProfileScreen, parseAge } from './complete_profile_screen';
import { renderWithAuth, userJson, type Routes } from '../../../test_support/auth_screen_fixture';

// Only this function is replaced; the rest of the module stays real, so the screen's own `canPop`
// check still decides between popping and replacing the stack.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pushNamedAndRemoveUntil: jest.fn(),
}));

/**
 * Full name is left out because the session fills it in; the case without a session has to add it.
 * The spaces around 29 are deliberate: the request body must carry the number 29.
 */
const VALID: [string, string][] = [
  ['Email', 'meera@example.in'],
  ['Address', '4 Park Street'],
  ['City', 'Kolkata'],
  ['State', 'West Bengal'],
  ['Pincode', '700016'],
  ['Age', ' 29 '],
];

/**
 * `withDialogs` adds the host that the log-out question is drawn in; the other cases don't open a
 * dialog and render the bare screen.
 */
async function signedIn(routes: Routes = {}, withDialogs = false) {
  const ui = withDialogs ? (
    <PaperProvider>
      <CompleteProfileScreen />
      <DialogHost />
    </PaperProvider>
  ) : (
    <CompleteProfileScreen />
  );
  const r = renderWithAuth(ui, routes);
  const user = AuthUser.fromJson(userJson());
  r.auth.session = new AuthSession('access-1', 'refresh-1', user, NextStep.completeProfile);
  // Assigning the session alone redraws nothing. The notification makes the watching screen render
  // again, and `act` flushes the pre-fill effect before the test goes on.
  act(() => r.auth.notifyListeners());
  await screen.findByText('Phone +919000000001 is verified. Add your details to finish.');
  return r;
}

let restoreSink: (l: string) => void;
beforeEach(() => {
  // `setSink` hands back the sink it replaced, kept here so that `afterEach` can put it back.
  restoreSink = AppLogger.setSink(() => {});
  // The mock is created once for the whole module, so a call left over from an earlier case could
  // satisfy a later `waitFor`.
  jest.mocked(pushNamedAndRemoveUntil).mockClear();
});
afterEach(() => AppLogger.setSink(restoreSink));

describe('CompleteProfileScreen', () => {
  it('fills in the account name once and does not fill it again after the user clears it', async () => {
    const { auth } = await signedIn();
    const name = screen.getByLabelText('Full name');
    expect(name.props.value).toBe('Meera Iyer');
    fireEvent.changeText(name, '');
    // This renders again with the same session name, so the pre-fill effect must not run and the
    // cleared field stays empty.
    act(() => auth.notifyListeners());
    expect(screen.getByLabelText('Full name').props.value).toBe('');
  });

  it('shows every failing field at once and sends nothing; a valid submit clears them and opens home', async () => {
    const { http } = await signedIn({
      'POST /api/auth/complete-profile': () =>
        okResponse({ message: 'ok', user: userJson({ isProfileComplete: true }), nextStep: 'READY' }),
    });
    // Pincode and age are still empty here: the empty age parses to 0, which is below 18, so all
    // three messages come from one press.
    fireEvent.changeText(screen.getByLabelText('Email'), 'meera@example');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    for (const message of [
      'Enter a valid email',
      'Pincode must be exactly 6 digits',
      'Age must be between 18 and 100',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(http.requests).toHaveLength(0);

    for (const [label, value] of VALID) fireEvent.changeText(screen.getByLabelText(label), value);
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/home'));
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
      fullName: 'Meera Iyer',
      email: 'meera@example.in',
      address: '4 Park Street',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700016',
      age: 29,
    });
  });

  it('offers "Log out", which asks first and then signs out to the landing page', async () => {
    const { auth } = await signedIn({ 'POST /api/auth/logout': () => okResponse({ message: 'ok' }) }, true);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByText('You will need to sign in again on this device.');
    // With the dialog open, the page's button and the dialog's share one label. The dialog is
    // drawn after the page, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/landing'));
    expect(auth.session).toBeNull();
  });

  it('limits the pincode to six characters', async () => {
    await signedIn();
    expect(screen.getByLabelText('Pincode').props.maxLength).toBe(6);
    expect(screen.getByText('0/6')).toBeOnTheScreen();
  });

  it('shows the session sentence above the fields when there is no session', async () => {
    // No session is ever set, so nothing pre-fills the name and it has to be typed for the form to
    // pass its field checks.
    renderWithAuth(<CompleteProfileScreen />);
    for (const [label, value] of [['Full name', 'Meera Iyer'], ...VALID]) {
      fireEvent.changeText(screen.getByLabelText(label), value);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Session expired. Please sign in again.')).toBeOnTheScreen();
    // A failed save must leave the typed values in place.
    expect(screen.getByLabelText('City').props.value).toBe('Kolkata');
  });

  it.each([
    ['29', 29],
    [' 18 ', 18],
    ['', 0],
    ['abc', 0],
    ['25.5', 0],
    ['+40', 40],
  ])('reads the age %p as %p', (text, age) => {
    expect(parseAge(text)).toBe(age);
  });
});
