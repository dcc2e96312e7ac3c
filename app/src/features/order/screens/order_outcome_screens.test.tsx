/*
 * Checks the screens that report how an order attempt went, rendered through the shared
 * renderWithOrders helper. The success and bank-accepted screens run through one table of tests,
 * since both must call onContinue no more than once, by button or after three seconds. The later
 * blocks check the text these two derive from the order, and which buttons the failure screen
 * offers.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { orderOf, renderWithOrders } from '../order_fixture';
import { BankAcceptedScreen } from './bank_accepted_screen';
import { OrderFailedScreen } from './order_failed_screen';
import { OrderSuccessScreen } from './order_success_screen';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));

// Both screens take the same order and onContinue props, so one body tests them; the rows differ
// only in the screen and in the texts used to find its button and heading.
describe.each([
  {
    name: 'OrderSuccessScreen',
    Screen: OrderSuccessScreen,
    button: 'Continue',
    heading: 'Order placed successfully!',
  },
  {
    name: 'BankAcceptedScreen',
    Screen: BankAcceptedScreen,
    button: 'View order details',
    heading: 'Blood bank found!',
  },
])('$name', ({ Screen, button, heading }) => {
  // Must come before the render, so that the screen's timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes on by itself after 3 s, once', () => {
    const onContinue = jest.fn();
    renderWithOrders(<Screen order={orderOf()} onContinue={onContinue} />);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    // 2999 ms and then 1 ms more bracket the limit: no call just before it, one call at 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(onContinue).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onContinue).toHaveBeenCalledTimes(1);
    // The button is still there after the automatic call, and pressing it must not continue a
    // second time.
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('goes on at the button, and the timer then does nothing', () => {
    const onContinue = jest.fn();
    renderWithOrders(<Screen order={orderOf()} onContinue={onContinue} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    // 5000 ms is well past the limit, so a timer that still acted would show up as a second call.
    act(() => jest.advanceTimersByTime(5000));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('does nothing once closed before the 3 s pass', () => {
    const onContinue = jest.fn();
    const view = renderWithOrders(<Screen order={orderOf()} onContinue={onContinue} />);
    // Unmounting before any time has passed means a later call could come only from a timer that
    // outlived the screen.
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onContinue).not.toHaveBeenCalled();
  });
});

describe('OrderSuccessScreen summary', () => {
  // Covers singular and plural units and three forms of the amount: a number is printed without
  // grouping, a string keeps its own comma, and null reads as ₹0.
  it.each([
    [{ units: 1, totalAmount: 1450 }, '1 unit', 'Total paid: ₹1450'],
    [{ units: 3, totalAmount: '4,350' }, '3 units', 'Total paid: ₹4,350'],
    [{ units: 2, totalAmount: null }, '2 units', 'Total paid: ₹0'],
  ])('%p shows %p and %p', (over, units, total) => {
    renderWithOrders(<OrderSuccessScreen order={orderOf(over)} onContinue={() => {}} />);
    expect(screen.getByText('PRBC · B+')).toBeOnTheScreen();
    expect(screen.getByText(units)).toBeOnTheScreen();
    expect(screen.getByText(total)).toBeOnTheScreen();
  });
});

describe('BankAcceptedScreen text', () => {
  // The second row overrides nothing, and the sentence then falls back to "A blood bank" in place
  // of a name.
  it.each([
    [
      { bloodBank: { id: 'b1', bloodBankName: 'Lifeline Blood Centre' } },
      'Lifeline Blood Centre accepted your order.',
    ],
    [{}, 'A blood bank accepted your order.'],
  ])('%p reads %p', (over, text) => {
    renderWithOrders(<BankAcceptedScreen order={orderOf(over)} onContinue={() => {}} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('OrderFailedScreen', () => {
  it('without a retry offers only "Go to home"', () => {
    const onHome = jest.fn();
    renderWithOrders(<OrderFailedScreen title="No blood bank found" message="Try later." onHome={onHome} />);
    expect(screen.getByText('No blood bank found')).toBeOnTheScreen();
    expect(screen.getByText('Try later.')).toBeOnTheScreen();
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to home' }));
    expect(onHome).toHaveBeenCalledTimes(1);
  });

  it('with a retry offers "Try again" first, then "Go to home"', () => {
    const onRetry = jest.fn();
    renderWithOrders(
      <OrderFailedScreen
        title="Payment failed"
        message="Card declined."
        onRetry={onRetry}
        onHome={() => {}}
      />,
    );
    // getAllByRole returns the buttons in tree order, so comparing the labels checks their
    // position too. Close is filtered out because it belongs to the header and not to the choices
    // below.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Close');
    expect(labels).toEqual(['Try again', 'Go to home']);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
