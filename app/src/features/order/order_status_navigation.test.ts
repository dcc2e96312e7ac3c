/*
 * Checks which screen follows an order's status after placing, paying, opening or failing. The
 * navigation module is mocked, so nothing is mounted: each test calls a function and reads the
 * screen name and props from the recorded calls. Callbacks handed over as props, such as
 * onContinue, onRetry and onHome, are then invoked by hand to follow the path one step further.
 */
import { pop, pushNamedAndRemoveUntil, pushScreen, replaceScreen } from '../../core/navigation/navigation';
import { ORDER_ID, orderOf } from './order_fixture';
import {
  continueAfterPaymentSuccess,
  navigateAfterOrderPayment,
  navigateAfterOrderPlaced,
  navigateToBankSearchIfNeeded,
  showOrderFailedScreen,
} from './order_status_navigation';

// pushScreen returns a resolved promise because the real call is treated as one by its caller,
// which discards it with void.
jest.mock('../../core/navigation/navigation', () => ({
  pop: jest.fn(),
  pushNamedAndRemoveUntil: jest.fn(),
  pushScreen: jest.fn(() => Promise.resolve(undefined)),
  replaceScreen: jest.fn(),
}));

const replaced = () => (replaceScreen as jest.Mock).mock.calls.map(([name]) => name);

// Clears the recorded calls but keeps the implementations, so pushScreen goes on returning its
// promise. Without it, calls[0] would be a call from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('order status navigation', () => {
  it.each([
    ['AWAITING_BANK_ACCEPTANCE', 'orderBankSearch'],
    ['PENDING', 'orderDetail'],
    ['CONFIRMED', 'orderDetail'],
    ['AWAITING_PAYMENT', 'orderDetail'],
    ['EXPIRED', 'orderDetail'],
  ])('after placing or paying, an order in %p replaces the current screen with %p', (status, screen) => {
    // Both entry points run on the same order, so each row expects its screen twice and proves
    // that the two agree.
    const order = orderOf({ status });
    navigateAfterOrderPlaced(order);
    continueAfterPaymentSuccess(order);
    expect(replaced()).toEqual([screen, screen]);
    expect((replaceScreen as jest.Mock).mock.calls[0][1]).toEqual({ orderId: ORDER_ID, initialOrder: order });
    expect(pushScreen).not.toHaveBeenCalled();
  });

  it('after a payment shows the success screen, whose continue goes on by the order status', () => {
    const order = orderOf({ status: 'AWAITING_BANK_ACCEPTANCE' });
    navigateAfterOrderPayment(order);
    const [name, props] = (replaceScreen as jest.Mock).mock.calls[0];
    expect(name).toBe('orderSuccess');
    expect(props.order).toBe(order);
    props.onContinue();
    expect(replaced()).toEqual(['orderSuccess', 'orderBankSearch']);
  });

  // Only a missing or still searching order moves on. The id passed in differs from the fixture's
  // own id, which shows that the route uses the argument rather than order.id.
  it.each([
    { label: 'no known order', order: undefined, screens: ['orderBankSearch'] },
    {
      label: 'a searching order',
      order: orderOf({ status: 'AWAITING_BANK_ACCEPTANCE' }),
      screens: ['orderBankSearch'],
    },
    { label: 'a pending order', order: orderOf({ status: 'PENDING' }), screens: [] },
    { label: 'a delivered order', order: orderOf({ status: 'DELIVERED' }), screens: [] },
  ])('navigateToBankSearchIfNeeded with $label opens $screens', ({ order, screens }) => {
    navigateToBankSearchIfNeeded(order, 'abc-123');
    expect(replaced()).toEqual(screens);
    if (screens.length) {
      expect((replaceScreen as jest.Mock).mock.calls[0][1]).toEqual({
        orderId: 'abc-123',
        initialOrder: order,
      });
    }
  });

  it('pushes the wizard failure screen; retry closes it before retrying, home clears the stack', () => {
    // The check sits inside the callback to prove the order: pop must already have run when the
    // retry starts, or the retry would act beneath the failure screen.
    const onRetry = jest.fn(() => expect(pop).toHaveBeenCalledTimes(1));
    showOrderFailedScreen('Card declined', onRetry, 'Payment failed');
    const [name, props] = (pushScreen as jest.Mock).mock.calls[0];
    expect(name).toBe('orderFailed');
    expect(props).toMatchObject({ title: 'Payment failed', message: 'Card declined' });
    expect(replaceScreen).not.toHaveBeenCalled();
    props.onRetry();
    expect(onRetry).toHaveBeenCalledTimes(1);
    props.onHome();
    expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith('/home');
  });

  it('offers no retry on the failure screen when none is given', () => {
    showOrderFailedScreen('Try later', undefined, 'Could not place order');
    expect((pushScreen as jest.Mock).mock.calls[0][1].onRetry).toBeUndefined();
  });
});
