/*
 * Checks the order detail in two layers. The first block renders OrderDetailContent with fixed
 * orders and compares badges, lines and buttons, with no fetching involved. The second renders the
 * whole OrderDetailScreen over a ScriptedOrders repository, whose calls are mocked per test, and
 * drives polling, handover, cancelling and delivery answers with fake timers. Those tests follow
 * one rhythm: script the repository, render, flush the first fetch, act, then flush again before
 * checking.
 */
import React from 'react';
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { ApiException } from '../../../core/api/api_exception';
import type { JsonObject } from '../../../core/util/json_value';
import { replaceScreen } from '../../../core/navigation/navigation';
import { ORDER_ID, ScriptedOrders, orderOf, renderWithOrders } from '../order_fixture';
import { OrderDetailContent, OrderDetailScreen, paymentHint } from './order_detail_screen';

// Replaces the icon set with a component that draws nothing. The empty font object is attached to
// the function because the real export carries one as well.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// The rest of the navigation module stays real; only these three functions are replaced, so a
// handover is recorded by replaceScreen without a navigator being mounted.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  canPop: () => true,
  pop: jest.fn(),
  replaceScreen: jest.fn(),
}));

const replaceMock = replaceScreen as jest.Mock;
// The mock is shared by the whole module, so a handover recorded in one test would otherwise count
// in the next.
beforeEach(() => replaceMock.mockClear());

/**
 * Only these labels count as order actions; other buttons on the page, such as refresh, are
 * filtered out below.
 */
const ACTIONS = ['Cancel order', 'Blood was delivered', 'Not delivered'];
/**
 * Labels come back in the order they are rendered, so comparing with toEqual checks the sequence
 * as well as the set.
 */
const actionLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => ACTIONS.includes(l));

/**
 * The overrides are laid over the fixture order. onPay and share are left out, so neither the
 * payment button nor the status-link card is rendered here.
 */
function content(over: Parameters<typeof orderOf>[0], { busy = false, error = null as string | null } = {}) {
  return renderWithOrders(
    <OrderDetailContent
      order={orderOf(over)}
      error={error}
      busy={busy}
      onCancel={() => {}}
      onConfirmDelivery={() => {}}
    />,
  );
}

describe('OrderDetailContent', () => {
  // The two CONFIRMED rows differ only in deliveryConfirmation: once an answer is stored, the
  // badge stays the same but both delivery buttons go. AWAITING_PAYMENT has no entry in the list
  // because it can be neither cancelled nor confirmed from here.
  it.each([
    { status: 'AWAITING_BANK_ACCEPTANCE', extra: {}, badge: 'Finding blood bank', actions: ['Cancel order'] },
    { status: 'PENDING', extra: {}, badge: 'Pending approval', actions: ['Cancel order'] },
    { status: 'CONFIRMED', extra: {}, badge: 'Confirmed', actions: ['Blood was delivered', 'Not delivered'] },
    { status: 'CONFIRMED', extra: { deliveryConfirmation: 'DELIVERED' }, badge: 'Confirmed', actions: [] },
    { status: 'DELIVERED', extra: {}, badge: 'Delivered', actions: [] },
    { status: 'NOT_DELIVERED', extra: {}, badge: 'Not delivered', actions: [] },
    { status: 'REJECTED', extra: {}, badge: 'Rejected', actions: [] },
    { status: 'CANCELLED', extra: {}, badge: 'Cancelled', actions: [] },
    { status: 'EXPIRED', extra: {}, badge: 'Expired', actions: [] },
    { status: 'AWAITING_PAYMENT', extra: {}, badge: 'Awaiting payment', actions: [] },
  ])(
    '$status $extra shows the badge $badge and the actions $actions',
    ({ status, extra, badge, actions }) => {
      content({ status, ...(extra as JsonObject) });
      expect(screen.getByLabelText(badge, { exact: true })).toBeOnTheScreen();
      expect(actionLabels()).toEqual(actions);
    },
  );

  // A long id is cut to eight characters; one of six characters is shown whole, since slice
  // neither pads nor fails on short input.
  it.each([
    [ORDER_ID, '#3f2a9c1e'],
    ['a1b2c3', '#a1b2c3'],
  ])('id %p shows as %p', (id, shown) => {
    content({ id });
    expect(screen.getByTestId('order-short-id')).toHaveTextContent(shown);
  });

  // The first expected line comes from the fixture's defaults, as the overrides name no component,
  // blood group or unit count.
  it('shows what was ordered, the terms and the notes', () => {
    content({
      orderType: 'RESERVE',
      urgency: 'LOW',
      offlinePaymentMethod: 'CREDIT',
      notes: 'Ward 4, bed 12',
    });
    for (const text of [
      'PRBC · B+ · 2 units',
      'RESERVE',
      'LOW',
      'Payment: Credit, settled with the blood bank',
      'Ward 4, bed 12',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // With only a city, the empty address, state and pincode leave their separators behind: nothing,
  // then ", Pune, ", then the single blank between state and pincode. That gives the two blanks at
  // the end.
  it.each([
    [{ deliveryCity: 'Pune' }, ', Pune,  '],
    [
      {
        deliveryAddress: '12 MG Road',
        deliveryCity: 'Bengaluru',
        deliveryState: 'Karnataka',
        deliveryPincode: '560038',
      },
      '12 MG Road, Bengaluru, Karnataka 560038',
    ],
  ])('the address of %p reads %p', (over, line) => {
    content(over);
    // Trimming and collapsing are switched off so that the leading comma and the trailing blanks
    // are compared exactly.
    expect(
      within(screen.getByTestId('order-address')).getByText(line, {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeOnTheScreen();
  });

  // The city alone decides whether the row exists; a street address without it is not shown.
  it('has no address line without a delivery city', () => {
    content({ deliveryAddress: '12 MG Road' });
    expect(screen.queryByTestId('order-address')).toBeNull();
  });

  // Builds the payment part of an order. The amount is in paise, so 379,900 is the ₹3799 that the
  // cases below give as totalAmount. Fields passed in the second argument win over the defaults.
  const paid = (status: string, over: JsonObject = {}) => ({
    id: 'p-1',
    razorpayOrderId: 'order_1',
    amountPaise: 379_900,
    status,
    settlementStatus: status === 'REFUNDED' ? 'REFUNDED' : 'PENDING',
    ...over,
  });
  // The cases cover each branch of paymentHint. The important pairs are a CREATED payment, which
  // asks for money only while the order is AWAITING_PAYMENT, and a PAID payment, which wins even
  // though the offline method still says PAY_AT_BANK. An unknown method falls through to the
  // counter text.
  it.each<[string, JsonObject, string]>([
    ['pay at bank', { offlinePaymentMethod: 'PAY_AT_BANK' }, 'Pay at the blood bank counter'],
    ['an unknown method', { offlinePaymentMethod: 'SOMETHING_NEW' }, 'Pay at the blood bank counter'],
    ['credit', { offlinePaymentMethod: 'CREDIT' }, 'Payment: Credit, settled with the blood bank'],
    [
      'a checkout not yet paid',
      { status: 'AWAITING_PAYMENT', totalAmount: 3799, payment: paid('CREATED') },
      'To pay online: ₹3799',
    ],
    [
      'a checkout left after the order moved on',
      { status: 'EXPIRED', payment: paid('CREATED') },
      'Pay at the blood bank counter',
    ],
    [
      'paid online, method left at the bank',
      { offlinePaymentMethod: 'PAY_AT_BANK', totalAmount: 3799, payment: paid('PAID') },
      'Paid online: ₹3799',
    ],
    [
      'a refund the gateway has not made yet',
      { status: 'CANCELLED', totalAmount: 3799, payment: paid('REFUND_PENDING') },
      'Refund of ₹3799 on its way',
    ],
    [
      'paid, then refunded',
      {
        status: 'CANCELLED',
        totalAmount: 3799,
        payment: paid('REFUNDED', { refundId: 'rfnd_29QQoUBi66xm2f' }),
      },
      'Refunded ₹3799 · refund rfnd_29QQoUBi66xm2f',
    ],
    [
      'refunded, the refund id not known',
      { status: 'EXPIRED', totalAmount: 3799, payment: paid('REFUNDED') },
      'Refunded ₹3799',
    ],
  ])('the payment line of %s reads %p', (_name, over, line) => {
    // Checked twice: first the function's own result, then that the same text really reaches the
    // payment row.
    expect(paymentHint(orderOf(over))).toBe(line);
    content(over);
    expect(within(screen.getByTestId('order-payment')).getByText(line)).toBeOnTheScreen();
  });

  // The radius is rounded, so 7.6 reads 8 km, and the batch index counts from zero, so 0 reads
  // batch 1. Without a batch index the suffix is missing altogether.
  it.each([
    [{ currentRadiusKm: 7.6, batchIndex: 0 }, 'Search radius: 8 km · batch 1'],
    [{ currentRadiusKm: 12 }, 'Search radius: 12 km'],
  ])('a searching order with %p shows %p', (over, line) => {
    content({ status: 'AWAITING_BANK_ACCEPTANCE', broadcastExpiresAt: '2026-03-01T08:35:00Z', ...over });
    expect(screen.getByText('Finding nearby blood bank…')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The expiry of 08:35 UTC is shown at an offset of 5 h 30 min, which makes 14:05.
    expect(screen.getByText('Search until 14:05')).toBeOnTheScreen();
  });

  // Also covers incomplete data: a bank without a pincode keeps the comma after its city, and a
  // time that cannot be parsed is shown as it was received.
  it('shows the expiry note, the bank and the timeline when the order has them', () => {
    content({
      status: 'EXPIRED',
      bloodBank: {
        id: 'b1',
        bloodBankName: 'Lifeline Blood Centre',
        contactPhone: '+918012345678',
        city: 'Pune',
      },
      t1At: '2026-03-01T08:35:00Z',
      t2At: 'not a time',
    });
    for (const text of [
      'Search timed out without a blood bank acceptance.',
      'Lifeline Blood Centre',
      '+918012345678',
      'Pune, ',
      'Timeline',
      'Requested 14:05',
      'Accepted not a time',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // t3At is not set, so the timeline must stop after the accepted line; the search card must be
    // gone too, as the order is no longer searching.
    expect(screen.queryByText(/^Completed/)).toBeNull();
    expect(screen.queryByText('Finding nearby blood bank…')).toBeNull();
  });

  // Busy buttons stay visible and are only disabled, so the layout does not jump during a call.
  it('disables the actions while the repository is busy', () => {
    content({ status: 'CONFIRMED' }, { busy: true });
    for (const label of ['Blood was delivered', 'Not delivered'])
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
  });
});

describe('OrderDetailScreen', () => {
  // Polling and the animation frame of the handover both run on timers, so time must be under the
  // test's control. Real timers come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Lets settled promises and the state updates they cause run through, without moving the clock.
  const flush = () => act(async () => {});
  // Moves the clock by exactly one polling interval of the screen.
  const tick = () => act(async () => jest.advanceTimersByTime(12_000));

  // The count includes the fetch made on opening: 1 plus two ticks is 3 for the pending order. The
  // other two stay at 1 although the fetched copy is PENDING, because only the order given at
  // opening decides whether the timer runs.
  it.each([
    { label: 'a pending order', initial: orderOf({ status: 'PENDING' }), fetchesAfterTwoTicks: 3 },
    { label: 'a delivered order', initial: orderOf({ status: 'DELIVERED' }), fetchesAfterTwoTicks: 1 },
    { label: 'an id alone', initial: undefined, fetchesAfterTwoTicks: 1 },
  ])(
    'opened with $label, polls every 12 s only when that order is not final',
    async ({ initial, fetchesAfterTwoTicks }) => {
      const orders = new ScriptedOrders();
      orders.fetchOrder.mockResolvedValue(orderOf({ status: 'PENDING' }));
      renderWithOrders(<OrderDetailScreen orderId={ORDER_ID} initialOrder={initial} />, orders);
      await flush();
      await tick();
      await tick();
      expect(orders.fetchOrder).toHaveBeenCalledTimes(fetchesAfterTwoTicks);
    },
  );

  // Opened as pending, the timer is on; the first fetch then brings REJECTED, and both later ticks
  // are skipped, so the count stays at 1.
  it('keeps the timer but skips the fetch once the order has become final', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'REJECTED' }));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'PENDING' })} />,
      orders,
    );
    await flush();
    expect(screen.getByLabelText('Rejected')).toBeOnTheScreen();
    await tick();
    await tick();
    expect(orders.fetchOrder).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner, then the order; a failed first load without an order shows the error', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockRejectedValue(new ApiException('NOT_FOUND', 'Order not found.', 404));
    renderWithOrders(<OrderDetailScreen orderId={ORDER_ID} />, orders);
    // Must be checked before the flush, while the rejected fetch has not yet been handled.
    expect(screen.getByLabelText('Loading order')).toBeOnTheScreen();
    await flush();
    expect(screen.getByText('Order not found.')).toBeOnTheScreen();
  });

  // Unlike the failed first load, there is an order to keep here, so the error joins the page
  // instead of replacing it.
  it('keeps the order on a failed refresh and shows the error under the status', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockRejectedValue(new ApiException('NETWORK_ERROR', 'No connection.', 0));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'PENDING' })} />,
      orders,
    );
    await flush();
    expect(screen.getByLabelText('Pending approval')).toBeOnTheScreen();
    expect(screen.getByTestId('order-error')).toHaveTextContent('No connection.');
  });

  it('hands a searching order over to the live search', async () => {
    const orders = new ScriptedOrders();
    // A fetch that never settles rules out the handover on a fetched order; only the one scheduled
    // at opening can satisfy this test.
    orders.fetchOrder.mockReturnValue(new Promise(() => {}));
    const searching = orderOf({ status: 'AWAITING_BANK_ACCEPTANCE' });
    renderWithOrders(<OrderDetailScreen orderId={ORDER_ID} initialOrder={searching} />, orders);
    // The handover waits for an animation frame, and 50 ms is long enough for one to fire.
    await act(async () => jest.advanceTimersByTime(50));
    expect(replaceMock).toHaveBeenCalledWith('orderBankSearch', {
      orderId: ORDER_ID,
      initialOrder: searching,
    });
  });

  // No initial order is given, so nothing is scheduled at opening and the handover has to come
  // from the fetch.
  it('hands over when the fetched order turns out to be searching', async () => {
    const orders = new ScriptedOrders();
    const searching = orderOf({ status: 'AWAITING_BANK_ACCEPTANCE' });
    orders.fetchOrder.mockResolvedValue(searching);
    renderWithOrders(<OrderDetailScreen orderId={ORDER_ID} />, orders);
    await flush();
    expect(replaceMock).toHaveBeenCalledWith('orderBankSearch', {
      orderId: ORDER_ID,
      initialOrder: searching,
    });
  });

  it('asks before cancelling: "Keep order" sends nothing, "Cancel order" cancels and shows it', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'PENDING' }));
    orders.cancelOrder.mockResolvedValue(orderOf({ status: 'CANCELLED' }));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'PENDING' })} />,
      orders,
    );
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    await flush();
    expect(screen.getByText('Cancel order?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keep order' }));
    await flush();
    expect(orders.cancelOrder).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    await flush();
    expect(screen.getByText('This will stop the search for this request.')).toBeOnTheScreen();
    // With the dialog open, two buttons carry this label: the one on the page and the one in the
    // dialog. The dialog is rendered later, so its button is the last match.
    const dialogButtons = screen.getAllByRole('button', { name: 'Cancel order' });
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await flush();
    expect(orders.cancelOrder).toHaveBeenCalledWith(ORDER_ID);
    expect(screen.getByLabelText('Cancelled')).toBeOnTheScreen();
    expect(actionLabels()).toEqual([]);
  });

  // A positive answer is sent on the first press, while a negative one passes through a question.
  // In both cases the order returned by confirmDelivery replaces the one shown.
  it.each([
    [true, 'DELIVERED', 'Delivered'],
    [false, 'NOT_DELIVERED', 'Not delivered'],
  ])('answering delivered=%p sends it and shows %p', async (delivered, status, badge) => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'CONFIRMED' }));
    orders.confirmDelivery.mockResolvedValue(orderOf({ status, deliveryConfirmation: status }));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'CONFIRMED' })} />,
      orders,
    );
    await flush();
    fireEvent.press(
      screen.getByRole('button', { name: delivered ? 'Blood was delivered' : 'Not delivered' }),
    );
    await flush();
    if (!delivered) {
      // Asked once, since it cannot be undone: nothing is sent before the answer.
      expect(orders.confirmDelivery).not.toHaveBeenCalled();
      expect(screen.getByText('Report not delivered?')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Report it' }));
      await flush();
    }
    expect(orders.confirmDelivery).toHaveBeenCalledWith(ORDER_ID, delivered);
    // The note about a missed delivery must appear for the negative answer and for no other.
    expect(screen.queryByTestId('order-not-delivered') !== null).toBe(!delivered);
    expect(within(screen.getByTestId('order-status-row')).getByLabelText(badge)).toBeOnTheScreen();
    expect(actionLabels()).toEqual([]);
  });

  // After declining, both buttons must still be there, since the order was not touched.
  it('"Keep order" in the not-delivered question sends nothing', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'CONFIRMED' }));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'CONFIRMED' })} />,
      orders,
    );
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Not delivered' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Keep order' }));
    await flush();
    expect(orders.confirmDelivery).not.toHaveBeenCalled();
    expect(actionLabels()).toEqual(['Blood was delivered', 'Not delivered']);
  });

  it('disables the actions while the repository is busy with any call', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'PENDING' }));
    renderWithOrders(
      <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: 'PENDING' })} />,
      orders,
    );
    await flush();
    expect(screen.getByRole('button', { name: 'Cancel order' })).not.toBeDisabled();
    // Changes the repository's own loading flag without any call from this screen, which proves
    // that the buttons follow the shared flag.
    act(() => orders.setLoading(true));
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeDisabled();
    act(() => orders.setLoading(false));
    expect(screen.getByRole('button', { name: 'Cancel order' })).not.toBeDisabled();
  });

  // Each row holds the starting status, the button pressed, the refusal text, the status found on
  // the second read and the actions left after it.
  it.each([
    [
      'a refused cancel',
      'PENDING',
      'Cancel order',
      'This order can no longer be cancelled.',
      'CONFIRMED',
      ['Blood was delivered', 'Not delivered'],
    ],
    [
      'a refused delivery answer',
      'CONFIRMED',
      'Blood was delivered',
      'Delivery can only be confirmed for a confirmed order.',
      'DELIVERED',
      [],
    ],
  ])(
    'after %s shows the error and the order as read again at once',
    async (_n, from, button, message, now, left) => {
      const orders = new ScriptedOrders();
      orders.fetchOrder.mockResolvedValue(orderOf({ status: from }));
      // Both calls are set to refuse; the button of the row decides which of them is made.
      orders.cancelOrder.mockRejectedValue(new ApiException('CONFLICT', message, 409));
      orders.confirmDelivery.mockRejectedValue(new ApiException('CONFLICT', message, 409));
      renderWithOrders(
        <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status: from })} />,
        orders,
      );
      await flush();
      // Changed only after the first load, so the reread finds an order that has moved on in the
      // meantime.
      orders.fetchOrder.mockResolvedValue(
        orderOf({ status: now, deliveryConfirmation: now === 'DELIVERED' ? 'DELIVERED' : null }),
      );
      fireEvent.press(screen.getByRole('button', { name: button }));
      await flush();
      if (button === 'Cancel order') {
        const yes = screen.getAllByRole('button', { name: 'Cancel order' });
        fireEvent.press(yes[yes.length - 1]);
        await flush();
      }
      // One fetch on opening and one after the refusal. The clock is never advanced, so no poll
      // can add to the count.
      expect(orders.fetchOrder).toHaveBeenCalledTimes(2);
      // The message has to outlive the successful silent reread, although the screen lets other
      // silent successes clear errors.
      expect(screen.getByTestId('order-error')).toHaveTextContent(message);
      expect(actionLabels()).toEqual(left);
    },
  );
});
