import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from './app_ui';
import { DialogHost, showAppDialog } from './dialogs';
import { SnackBarHost, pushScaffoldMessengerKey, showSnackBar } from './snack_bar';

const host = () =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <DialogHost />
      <SnackBarHost ref={pushScaffoldMessengerKey} />
    </PaperProvider>,
  );

const confirm = () =>
  showAppDialog({
    title: 'Log out?',
    message: 'You will need to sign in again on this device.',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Log out', value: true, kind: 'filled' },
    ],
  });

describe('showAppDialog', () => {
  it.each([
    ['Log out', true],
    ['Cancel', false],
  ])('resolves with the value of %p', async (label, value) => {
    host();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = confirm();
    });
    expect(screen.getByText('You will need to sign in again on this device.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('Log out?')).toBeNull();
  });

  it('settles an open dialog as dismissed when another one replaces it', async () => {
    host();
    let first: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      first = confirm();
    });
    act(() => {
      void confirm();
    });
    await expect(first).resolves.toBeUndefined();
  });
});

describe('root snack bar', () => {
  it('shows a message through the root key and runs its action', () => {
    jest.useFakeTimers();
    try {
      host();
      const onView = jest.fn();
      act(() => showSnackBar({ message: 'Order confirmed', action: { label: 'View', onPress: onView } }));
      fireEvent.press(screen.getByText('View'));
      expect(onView).toHaveBeenCalled();
      act(() => showSnackBar('Second message'));
      expect(screen.getByText('Second message')).toBeTruthy();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Second message')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
