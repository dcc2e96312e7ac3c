/*
 * Drives the promise-based dialog and the root snack bar through their real hosts, mounted
 * together under the theme. The hosts have to be rendered before anything is opened: showAppDialog
 * reaches its host through a module-level ref and answers undefined at once when none is mounted.
 * Opening goes inside act, so the host's state change is drawn before the queries look for it. The
 * snack bar tests switch to fake timers and restore the real ones in finally, so a failed check
 * can't leave them behind.
 */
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
    // Starts as undefined, which neither row expects, so the check below passes only once
    // confirm's own promise has taken its place.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = confirm();
    });
    expect(screen.getByText('You will need to sign in again on this device.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('Log out?')).toBeNull();
  });

  it('settles an open dialog as dismissed when another one replaces it', async () => {
    host();
    // Starts as true, the opposite of a dismissal, so this value can't satisfy the check by
    // itself.
    let first: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      first = confirm();
    });
    act(() => {
      void confirm();
    });
    // The second open runs the host's state updater, which resolves the previous dialog with
    // undefined before storing the new one; no button is pressed.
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
      expect(screen.getByText('Second message')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Second message')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the action', 'View'],
    ['dismissing it', 'Dismiss'],
  ])('keeps a persistent snack bar until %s', (_how, button) => {
    jest.useFakeTimers();
    try {
      host();
      const onView = jest.fn();
      act(() =>
        showSnackBar({
          message: 'Order confirmed',
          duration: 6000,
          persistent: true,
          action: { label: 'View', onPress: onView, color: '#FFFFFF' },
        }),
      );
      // Ten times the 6000 ms duration goes by, so the snack bar would be gone if that duration
      // still applied.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('Order confirmed')).toBeOnTheScreen();
      expect(screen.getByText('View')).toHaveStyle({ color: '#FFFFFF' });
      fireEvent.press(screen.getByRole('button', { name: button }));
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('Order confirmed')).toBeNull();
      // The "View" row expects one call and the "Dismiss" row none: dismissing must not run the
      // action.
      expect(onView).toHaveBeenCalledTimes(button === 'View' ? 1 : 0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('dialog icon and dismissable', () => {
  it('shows the icon and, when not dismissable, settles only through an action', async () => {
    host();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppDialog({
        title: 'Stay updated on your orders',
        icon: { name: 'bell-ring-outline' },
        dismissable: false,
        actions: [
          { label: 'Not now', value: false },
          { label: 'Allow', value: true, kind: 'filled' },
        ],
      });
    });
    expect(screen.getByTestId('dialog-icon')).toBeOnTheScreen();
    // The backdrop of a dialog that may not be dismissed ignores taps.
    const backdrop = screen.UNSAFE_root.findAll((n) => n.props.dismissable === false);
    // The host defaults the option with `?? true`, which replaces only null and undefined, so an
    // explicit false reaches the tree and is found here.
    expect(backdrop.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    await expect(answer).resolves.toBe(true);
  });
});
