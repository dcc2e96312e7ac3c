/*
 * Renders the donor hub and the registration form against scripted repository answers and checks
 * what the user sees and what is sent. Each test hands renderWithHolders lists of answers keyed by
 * operation, and reads the returned call log to count loads or inspect the request body.
 * Navigation and the snack bar are replaced by mocks, so the link between the two screens is
 * tested from both ends: the form must close with pop(true), and the hub must load again when
 * pushNamed resolves with true.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  DonorDonationBloodBank,
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorInput,
  RegisterDonorResult,
} from '../../../core/models/donor_profile';
import { pop, pushNamed } from '../../../core/navigation/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { failure, renderWithHolders, type Call } from '../../../test_support/donor_profile_fixture';
import { captureLogLines } from '../../../test_support/log_capture';
import { DonorHubScreen } from './donor_hub_screen';
import { DonorRegisterScreen } from './donor_register_screen';

// Icons become a component that draws nothing. The `font` property is attached because the mocked
// export has to be callable and still offer a font map.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// The real module is spread first and the replacements come after it, since later keys win.
// Exports not named here keep their real behaviour.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pop: jest.fn(),
  pushNamed: jest.fn(),
  canPop: () => true,
}));
jest.mock('../../../core/ui/snack_bar', () => ({
  ...jest.requireActual('../../../core/ui/snack_bar'),
  showSnackBar: jest.fn(),
}));

captureLogLines();
// Call records have to start empty for each test: the last one expects that pop was not called,
// while earlier ones do call it.
beforeEach(() => jest.clearAllMocks());

const profile = new DonorProfile('AB-', 'ELIGIBLE');
/**
 * A function, so that every use builds its own failure. The hub is expected to answer this 404
 * with the invitation, not with an error text.
 */
const notDonor = () => failure(404, 'You are not registered as a donor.');
const bank = new DonorDonationBloodBank('City Blood Bank', '', 'Kerala');
/**
 * The timestamp carries a time of day so that the tile test can show it being cut:
 * "2026-03-04T05:06:07Z" must read "2026-03-04".
 */
const donation = new DonorDonationRecord(bank, 'SINGLE_DONOR_PLATELETS', 'AB-', 2, '2026-03-04T05:06:07Z');

describe('DonorHubScreen', () => {
  it('shows the spinner, then the invitation without a refresh action for an account that is not a donor', async () => {
    renderWithHolders(<DonorHubScreen />, { donor: { fetchDonorProfile: [notDonor()] } });
    // This check has to come before the first await, while the profile answer is still pending.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await screen.findByText('Become a lifesaver');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // Each row holds a title, the eligibility, the texts that must appear and the texts that must
  // not. In the waiting row, 180 is the minimum gap in days and 12 the days left.
  it.each<[string, DonorEligibility, string[], string[]]>([
    [
      'eligible',
      new DonorEligibility('ELIGIBLE', true, null, 180, 0),
      ['Eligible to donate'],
      ['You can donate again in'],
    ],
    [
      'waiting, with the days and the date part of the last donation',
      new DonorEligibility('TEMPORARILY_DEFERRED', false, '2026-03-04T05:06:07Z', 180, 12),
      [
        'Wait before next donation',
        'You can donate again in 12 day(s). Minimum gap: 180 days.',
        'Last donation: 2026-03-04',
      ],
      [],
    ],
    [
      'not allowed and no days left to count: only the status and the plain date',
      new DonorEligibility('DEFERRED', false, '2026-03-04', 180, 0),
      ['Not eligible', 'Last donation: 2026-03-04'],
      ['You can donate again in'],
    ],
    [
      'an unknown code',
      new DonorEligibility('SOMETHING_NEW', false, null, 180, 0),
      ['Eligibility unknown'],
      ['Last donation:'],
    ],
  ])('shows the eligibility card when %s', async (_name, eligibility, shown, absent) => {
    renderWithHolders(<DonorHubScreen />, {
      donor: {
        fetchDonorProfile: [profile, profile],
        fetchDonorEligibility: [eligibility],
        fetchDonorDonations: [[]],
      },
    });
    // Waiting for this text lets the load finish, so the checks after it can be synchronous.
    await screen.findByText('Registered donor');
    // The card colour follows canDonate, not the status code: the unknown code comes with false
    // and must give amber.
    expect(
      screen.getByTestId(eligibility.canDonate ? 'eligibility-green' : 'eligibility-amber'),
    ).toBeOnTheScreen();
    // getAllByText accepts a text that occurs more than once, where getByText would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The absent texts are only beginnings of sentences, so the match is by substring. An exact
    // match on "You can donate again in" would miss the full sentence with its day count.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    expect(screen.getByText(/^No donations recorded yet\./)).toBeOnTheScreen();
  });

  it('shows a donation tile with the bank label, the type without underscores and the date part', async () => {
    renderWithHolders(<DonorHubScreen />, {
      donor: {
        fetchDonorProfile: [profile, profile],
        fetchDonorEligibility: [new DonorEligibility('ELIGIBLE', true, null, 180, 0)],
        fetchDonorDonations: [
          [donation, new DonorDonationRecord(null, 'WHOLE_BLOOD', 'AB-', 1, '2025-01-01')],
        ],
      },
    });
    await screen.findByText('City Blood Bank · Kerala');
    // Both underscores of SINGLE_DONOR_PLATELETS turn into spaces, and the count of 2 takes the
    // plural.
    expect(screen.getByText('AB- · SINGLE DONOR PLATELETS · 2 units')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-04')).toBeOnTheScreen();
    // The second record has no bank, so its tile falls back to this general label.
    expect(screen.getByText('Blood bank')).toBeOnTheScreen();
    expect(screen.queryByText(/^No donations recorded yet/)).toBeNull();
  });

  it('keeps what it holds and shows the error above it when a reload fails', async () => {
    // The failure stands third, behind two good profile answers, so that the pressed reload meets
    // it and not the first load.
    renderWithHolders(<DonorHubScreen />, {
      donor: {
        fetchDonorProfile: [profile, profile, failure(500, 'Donor service is down')],
        fetchDonorEligibility: [new DonorEligibility('ELIGIBLE', true, null, 180, 0)],
        fetchDonorDonations: [[donation]],
      },
    });
    await screen.findByText('City Blood Bank · Kerala');
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Donor service is down');
    expect(screen.getByText('City Blood Bank · Kerala')).toBeOnTheScreen();
  });

  // Each row gives the value the form route resolves with and the number of profile loads expected
  // in total: true gives 2, undefined leaves it at 1.
  it.each<[string, unknown, number]>([
    ['reloads after a successful registration', true, 2],
    ['does not reload when the form was left with back', undefined, 1],
  ])('%s', async (_name, answer, profileLoads) => {
    // The answer must be queued before the press below, because that press is what calls
    // pushNamed.
    jest.mocked(pushNamed).mockResolvedValueOnce(answer);
    // The second answer is there for the reload. It is again "not a donor", so both rows end on
    // the same invitation and differ in the call count.
    const { calls } = renderWithHolders(<DonorHubScreen />, {
      donor: { fetchDonorProfile: [notDonor(), notDonor()] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Register as donor' }));
    expect(pushNamed).toHaveBeenCalledWith('/donor/register');
    // Lets pending promise callbacks run before the count. Without it, an unwanted second load
    // could start after the check had already passed.
    await act(async () => {});
    await waitFor(() => expect(screen.getByText('Become a lifesaver')).toBeOnTheScreen());
    expect(calls.filter((c: Call) => c.op === 'fetchDonorProfile')).toHaveLength(profileLoads);
  });
});

describe('DonorRegisterScreen', () => {
  const registered = (message: string) => new RegisterDonorResult(profile, false, message);
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Register as donor' }));
  // Takes the second argument of the first registerAsDonor call and compares its JSON form. With
  // no such call the result is undefined, and the comparison with a body fails.
  const sentBody = (calls: Call[]) =>
    (calls.find((c) => c.op === 'registerAsDonor')?.args[1] as RegisterDonorInput | undefined)?.toJson();

  it('checks in order, one message at a time, and sends nothing until the form is valid', async () => {
    const { calls } = renderWithHolders(<DonorRegisterScreen />);
    // Blood group and age are both missing here, yet one message is expected, because
    // checkDonorRegisterForm returns at its first failing check.
    submit();
    expect(screen.getByText('Select your blood group')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'O-' }));
    // 66 is one above MAX_DONOR_AGE, the smallest whole age that is too high.
    fireEvent.changeText(screen.getByTestId('age-input'), '66');
    submit();
    expect(screen.getByText('Enter a valid age (18–65)')).toBeOnTheScreen();
    expect(screen.queryByText('Select your blood group')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Date of birth' }));
    // The age error went with the age field.
    expect(screen.queryByText('Enter a valid age (18–65)')).toBeNull();
    submit();
    expect(screen.getByText('Enter age or date of birth')).toBeOnTheScreen();
    // The log must be wholly empty: a rejected form makes no repository call of any kind.
    expect(calls).toEqual([]);
  });

  it('sends the age with a chosen gender, shows the message and closes with true', async () => {
    const { calls } = renderWithHolders(<DonorRegisterScreen />, {
      donor: { registerAsDonor: [registered('Welcome aboard')] },
    });
    expect(screen.getByText('Registered as Asha Rao')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'A+' }));
    // The second press on the same group must leave it chosen, unlike the gender boxes, where a
    // second press clears the choice.
    fireEvent.press(screen.getByRole('radio', { name: 'A+' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'FEMALE' }));
    // The form trims the text before testing it for digits, so " 18 " becomes 18, which is the
    // lowest age allowed.
    fireEvent.changeText(screen.getByTestId('age-input'), ' 18 ');
    submit();
    // This true is the value the hub receives from pushNamed and takes as the sign to reload.
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(showSnackBar).toHaveBeenCalledWith('Welcome aboard');
    expect(sentBody(calls)).toEqual({ bloodGroup: 'A+', gender: 'FEMALE', age: 18 });
  });

  it('a gender chosen and then cleared is not sent; an empty message still shows and closes', async () => {
    const { calls } = renderWithHolders(<DonorRegisterScreen />, {
      donor: { registerAsDonor: [registered('')] },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'B-' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'OTHER' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'OTHER' }));
    // 65 is the highest age allowed, since the check refuses only values above it.
    fireEvent.changeText(screen.getByTestId('age-input'), '65');
    submit();
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(showSnackBar).toHaveBeenCalledWith('');
    expect(sentBody(calls)).toEqual({ bloodGroup: 'B-', age: 65 });
  });

  it('a picked date switches to date mode, empties the age, and is sent as a local calendar date', async () => {
    const { calls, openings } = renderWithHolders(<DonorRegisterScreen />, {
      donor: { registerAsDonor: [registered('ok')] },
      // Months count from zero, so 7 is August. The date is local midnight, and formatting it in
      // UTC would give 14 August in zones ahead of UTC.
      pickDate: () => new Date(1995, 7, 15),
    });
    fireEvent.press(screen.getByRole('radio', { name: 'AB+' }));
    fireEvent.changeText(screen.getByTestId('age-input'), '40');
    fireEvent.press(screen.getByRole('radio', { name: 'Date of birth' }));
    fireEvent.press(screen.getByTestId('date-of-birth'));
    expect(screen.getByText('1995-08-15')).toBeOnTheScreen();
    // The bounds follow the current year, so they are computed here too. In 2026 they would run
    // from 1 January 1961 to 1 January 2008.
    const year = new Date().getFullYear();
    expect(openings[0].first).toEqual(new Date(year - 65, 0, 1));
    expect(openings[0].last).toEqual(new Date(year - 18, 0, 1));
    // Back to age mode: the date stays on screen state but the emptied age field is what counts.
    fireEvent.press(screen.getByRole('radio', { name: 'Age' }));
    expect(screen.getByTestId('age-input').props.value).toBe('');
    submit();
    expect(screen.getByText('Enter a valid age (18–65)')).toBeOnTheScreen();
    // No date is picked again: submitting now succeeds only if the earlier pick survived the
    // change of mode.
    fireEvent.press(screen.getByRole('radio', { name: 'Date of birth' }));
    submit();
    await waitFor(() => expect(pop).toHaveBeenCalledWith(true));
    expect(sentBody(calls)).toEqual({ bloodGroup: 'AB+', dateOfBirth: '1995-08-15' });
  });

  it('a cancelled picker changes nothing', () => {
    // A null from the picker stands for a cancelled choice, so the field must go on showing its
    // prompt.
    renderWithHolders(<DonorRegisterScreen />, { pickDate: () => null });
    fireEvent.press(screen.getByRole('radio', { name: 'Date of birth' }));
    fireEvent.press(screen.getByTestId('date-of-birth'));
    expect(screen.getByText('Pick date of birth')).toBeOnTheScreen();
  });

  it('shows the backend message under the form and keeps the values', async () => {
    renderWithHolders(<DonorRegisterScreen />, {
      donor: { registerAsDonor: [failure(409, 'Already registered as a donor.')] },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'O+' }));
    fireEvent.changeText(screen.getByTestId('age-input'), '30');
    submit();
    await screen.findByText('Already registered as a donor.');
    expect(screen.getByTestId('age-input').props.value).toBe('30');
    // A refused registration must leave the form open, so that the user can correct it and submit
    // again.
    expect(pop).not.toHaveBeenCalled();
  });
});
