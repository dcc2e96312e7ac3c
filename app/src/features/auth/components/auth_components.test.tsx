/*
 * Renders the sign-in inputs, resend timer, button and terms text, and checks them through what a
 * user can see or press. The two text fields run inside a small stateful wrapper, so typed text
 * passes through the component's own filtering and comes back as its value. The other components
 * get fixed props, with mock callbacks where a press or a reported change matters. The two
 * formatting helpers are also called directly with worked inputs.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AuthPrimaryButton } from './auth_buttons';
import { AuthPhoneField, formattedPhone } from './auth_fields';
import { AuthOtpInput, AuthOtpResendTimer, formatCountdown } from './auth_otp';
import { AuthTermsText } from './auth_text';
import { showLanguage } from '../../../core/i18n/i18n';
import { AppColors } from '../../../core/ui/app_ui';

/**
 * Feeds each reported change back in as `value`. With a fixed value the prop would never move, and
 * the assertions on `input.props.value` would see the starting text.
 */
function Controlled({ kind }: { kind: 'otp' | 'phone' }) {
  const [value, setValue] = useState('');
  return kind === 'otp' ? (
    <AuthOtpInput value={value} onChangeText={setValue} />
  ) : (
    <AuthPhoneField value={value} onChangeText={setValue} />
  );
}

/**
 * Boxes count from 0. The style comes back unflattened, so the assertions look for a matching
 * entry inside an array.
 */
const borderOf = (i: number) => screen.getByTestId(`otp-box-${i}`).props.style;

describe('AuthOtpInput', () => {
  it('keeps the first six digits of a paste and stays on the last box', () => {
    render(<Controlled kind="otp" />);
    const input = screen.getByLabelText('One-time code');
    fireEvent(input, 'focus');
    // Dropping the letter leaves 12345678, and the cut to six gives 123456; cutting first would
    // give only 12345.
    fireEvent.changeText(input, '12a345678');
    expect(input.props.value).toBe('123456');
    expect(['1', '2', '3', '4', '5', '6'].map((d) => screen.getByText(d))).toHaveLength(6);
    expect(screen.queryByTestId('otp-cursor')).toBeNull();
  });

  it('shows the blinking cursor in the active empty box only while focused, outlined brand red', () => {
    render(<Controlled kind="otp" />);
    const input = screen.getByLabelText('One-time code');
    // Changing the text fires no focus event, so the field has a value but no cursor yet. Two
    // digits fill boxes 0 and 1, which makes box 2 the active one.
    fireEvent.changeText(input, '12');
    expect(screen.queryByTestId('otp-cursor')).toBeNull();
    fireEvent(input, 'focus');
    expect(screen.getAllByTestId('otp-cursor')).toHaveLength(1);
    expect(borderOf(2)).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: '#C0182A' })]),
    );
    expect(borderOf(3)).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: '#E3E3E8' })]),
    );
  });

  it('trims a longer text given from outside to six characters', () => {
    // A bare mock, not the wrapper: the trim has to be reported from rendering alone, with no
    // typing.
    const onChange = jest.fn();
    render(<AuthOtpInput value="12345678" onChangeText={onChange} />);
    expect(onChange).toHaveBeenCalledWith('123456');
  });
});

describe('AuthPhoneField', () => {
  it('keeps only the digits of a pasted number', () => {
    render(<Controlled kind="phone" />);
    const field = screen.getByLabelText('Phone number');
    fireEvent.changeText(field, '12-34 56');
    expect(field.props.value).toBe('123456');
  });

  it.each([
    ['98765', '98765'],
    ['987654', '98765 4'],
    ['+91 98765-43210', '91987 6543210'],
  ])('formats %p for the code step as %p', (typed, shown) => {
    // The split falls after the first five digits, whatever they are: +91 98765-43210 becomes
    // 919876543210, then 91987 6543210, with the country code counted as ordinary digits.
    expect(formattedPhone(typed)).toBe(shown);
  });
});

describe('AuthOtpResendTimer', () => {
  it.each([
    [30, '00:30'],
    [75, '01:15'],
    [1, '00:01'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
    render(<AuthOtpResendTimer seconds={seconds} onResend={() => {}} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
  });

  it('offers the resend link at 0', () => {
    const onResend = jest.fn();
    render(<AuthOtpResendTimer seconds={0} onResend={onResend} />);
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(onResend).toHaveBeenCalled();
  });
});

describe('AuthPrimaryButton', () => {
  it.each([
    ['enabled but loading', { enabled: true, loading: true }, true],
    ['not enabled', { enabled: false, loading: false }, false],
  ])('%s cannot be pressed', (_l, props, spinner) => {
    const onPress = jest.fn();
    render(<AuthPrimaryButton label="Get OTP" onPress={onPress} {...props} />);
    // Found by role alone, because the label is not drawn while the spinner shows.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('button-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Get OTP') !== null).toBe(!spinner);
  });
});

describe('AuthTermsText', () => {
  // The language is set outside the rendered tree, so unmounting does not restore it.
  afterEach(() => showLanguage('en'));

  // Only the two names are red; the rest of each line, the Hindi verb included, is plain.
  it.each([
    [
      'en',
      ['By continuing you agree to our Terms of Service', 'and Privacy Policy'],
      ['Terms of Service', 'Privacy Policy'],
    ],
    ['hi', ['आगे बढ़कर आप हमारी सेवा की शर्तों', 'और निजता नीति से सहमत होते हैं'], ['सेवा की शर्तों', 'निजता नीति']],
  ] as const)('in %s reads %j with only the names in red', async (language, lines, names) => {
    await showLanguage(language);
    render(<AuthTermsText />);
    for (const line of lines) expect(screen.getByText(line)).toHaveStyle({ color: AppColors.mutedText });
    for (const name of names) expect(screen.getByText(name)).toHaveStyle({ color: AppColors.brandRed });
  });
});
