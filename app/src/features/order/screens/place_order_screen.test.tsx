/*
 * Renders the wizard view over fake dependencies and drives it by test ids and visible text. One
 * test walks a BOOK order from the catalogue spinner to the invoice, the other makes the catalogue
 * fail. Both get their dependencies from `props`, which builds new mocks on each call so that call
 * counts do not leak between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BloodComponent } from '../../../core/models/blood_component';
import { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { AppLogger } from '../../../core/util/app_logger';
import { PlaceOrderScreenView, type PlaceOrderScreenViewProps } from './place_order_screen';

const PRBC = new BloodComponent('c1', 'Packed Red Blood Cells', 'PRBC');

/**
 * The figures agree: 1450 + 49.5 = 1499.5 rupees, or 149950 paise. The half rupee separates the
 * exact pay label from a rounded amount on the invoice.
 */
const placed = PlaceOrderResponse.fromJson({
  order: {
    id: 'o-7',
    bloodGroup: 'B-',
    units: 1,
    orderType: 'BOOK',
    status: 'AWAITING_PAYMENT',
    component: { id: 'c1', name: 'Packed Red Blood Cells', code: 'PRBC' },
  },
  payment: {
    razorpayOrderId: 'order_7',
    amountPaise: 149950,
    mockMode: true,
    pricing: { subtotal: 1450, commission: 49.5, total: 1499.5 },
  },
});

/**
 * Overrides replace whole entries. A test that changes one method of `orders` has to spread the
 * other methods in again.
 */
function props(over: Partial<PlaceOrderScreenViewProps> = {}): PlaceOrderScreenViewProps {
  return {
    orders: {
      loadComponents: async () => [PRBC],
      placeOrder: jest.fn(async () => placed),
      payOrder: jest.fn(),
      cancelOrder: jest.fn(),
    },
    flow: {
      navigateAfterOrderPlaced: jest.fn(),
      navigateAfterOrderPayment: jest.fn(),
      showOrderFailedScreen: jest.fn(),
    },
    location: { getCurrentPosition: async () => ({ latitude: 18.52043, longitude: 73.856743 }) },
    currentUser: () => ({ fullName: 'Asha Rao', phone: '+919000000001' }),
    confirmCompleteProfile: async () => false,
    openCompleteProfile: jest.fn(),
    showSnackBar: jest.fn(),
    close: jest.fn(),
    ...over,
  };
}

/**
 * The async `act` lets the promises started by the press settle before the next check.
 */
const next = () => act(async () => fireEvent.press(screen.getByTestId('wizard-primary')));

describe('PlaceOrderScreenView', () => {
  it('shows the catalogue spinner first, then walks the steps to the invoice and its pay label', async () => {
    const p = props();
    render(<PlaceOrderScreenView {...p} />);
    expect(screen.getByTestId('wizard-loading')).toBeOnTheScreen();
    await screen.findByText('Request Blood - Step 1 of 5', {}, { timeout: 5000 });
    // Nothing is chosen yet, so Continue is off, and the first step has no back button.
    expect(screen.getByTestId('wizard-primary')).toBeDisabled();
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    fireEvent.press(screen.getByTestId('component-PRBC'));
    await next();
    fireEvent.press(screen.getByTestId('group-B-'));
    await next();
    expect(screen.getByText('Request Blood - Step 3 of 5')).toBeOnTheScreen();
    // Quantity and type start with usable values, so this step can be left without a choice.
    await next();
    // The lookup starts after an animation frame, hence the wait. The fake latitude 18.52043 is
    // shown with six decimals, as 18.520430.
    expect(
      await screen.findByText('18.520430, 73.856743 (Tap to refresh)', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    await next();
    // The order was placed on leaving the delivery step, before any payment.
    expect(p.orders.placeOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Request Blood - Step 5 of 5')).toBeOnTheScreen();
    expect(screen.getByText('Invoice Summary')).toBeOnTheScreen();
    // The button shows the total as it is, 1499.5, while the invoice also holds the rounded ₹1500.
    expect(screen.getByText('Pay ₹1499.5')).toBeOnTheScreen();
    expect(screen.getByText('₹1500')).toBeOnTheScreen();
  });

  it('shows the catalogue failure as a banner over an empty step', async () => {
    jest.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
    render(
      <PlaceOrderScreenView
        {...props({ orders: { ...props().orders, loadComponents: () => Promise.reject(new Error('x')) } })}
      />,
    );
    expect(await screen.findByText('Could not load blood components')).toBeOnTheScreen();
    // With no components to choose from, the first step cannot be completed.
    expect(screen.getByTestId('wizard-primary')).toBeDisabled();
    jest.restoreAllMocks();
  });
});
