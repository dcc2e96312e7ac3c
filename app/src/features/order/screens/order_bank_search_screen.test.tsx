/*
 * Tests the live bank search from two sides. The status handler is called directly with built
 * orders, and the screen is rendered over a scripted repository while a fake clock moves it from
 * one 8 s poll to the next. Both sides are judged mainly by what reaches the mocked replaceScreen.
 * As that mock changes no route, a rendered search screen stays mounted after it has moved on, and
 * later answers still reach it.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiException } from '../../../core/api/api_exception';
import type { JsonObject } from '../../../core/util/json_value';
import { replaceScreen } from '../../../core/navigation/navigation';
import { pushReachedOrderScreen } from '../../../core/notification/order_on_screen';
import { radarCaption } from '../components/radar_pulse_animation';
import { ORDER_ID, ScriptedOrders, orderOf, renderWithOrders } from '../order_fixture';
import { OrderBankSearchScreen, makeStatusHandler } from './order_bank_search_screen';

/**
 * The texts expected when the order brings no reason of its own. A rejectionReason or a
 * cancelReason takes the place of the second or third.
 */
const EXPIRED_MESSAGE = 'No blood bank accepted in time. A refund will be processed if payment was made.';
const REJECTED_MESSAGE = 'The assigned blood bank could not fulfill this order.';
const CANCELLED_MESSAGE = 'This order was cancelled.';

// The icon draws nothing, but it keeps a font property for code that reads one from the component.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// The radar has tests of its own; here it only shows its caption. Drawn for real, each 8 s of fake
// time would paint hundreds of its frames, which on a cold machine outlasts the test's time.
jest.mock('../components/radar_pulse_animation', () => {
  // Jest lifts jest.mock above the imports, so the factory fetches what it needs itself instead of
  // using names imported at the top.
  const actual = jest.requireActual('../components/radar_pulse_animation');
  const { Text } = jest.requireActual('react-native');
  return {
    ...actual,
    // The caption still comes from the real radarCaption, so the screen tests see the same
    // rounding as the app.
    RadarPulseAnimation: ({ radiusKm }: { radiusKm?: number | null }) => (
      <Text testID="radar">{actual.radarCaption(radiusKm)}</Text>
    ),
  };
});
// The replacement holds for every module loaded by this test, so a navigation made inside a
// callback such as onContinue is recorded here as well.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  canPop: () => true,
  pop: jest.fn(),
  pushNamedAndRemoveUntil: jest.fn(),
  replaceScreen: jest.fn(),
}));

const replaceMock = replaceScreen as jest.Mock;
/**
 * The names of the screens opened so far in the test, in order, without their props.
 */
const screensOpened = () => replaceMock.mock.calls.map(([name]) => name);

// Clears the recorded calls before each test. Without this, calls[0] could belong to an earlier
// test and the counts would add up.
beforeEach(() => replaceMock.mockClear());

/**
 * An order's payment part with the given payment status, which need not be PAID. The amount is in
 * paise: 295000 / 100 gives the 2950 in the expected texts. Keys in `more`, such as refundId, are
 * added last and win.
 */
const paid = (status: string, more: JsonObject = {}): JsonObject => ({
  payment: {
    id: 'p',
    razorpayOrderId: 'o',
    status,
    settlementStatus: 'PENDING',
    amountPaise: 295000,
    ...more,
  },
});

// Of these statuses, PENDING and CONFIRMED mean that a bank has accepted. The others, DELIVERED
// and ON_HOLD among them, must leave the search screen where it is.
describe('handleStatusChange', () => {
  it.each([
    { status: 'AWAITING_BANK_ACCEPTANCE', extra: {}, screen: null },
    { status: 'AWAITING_PAYMENT', extra: {}, screen: null },
    { status: 'DELIVERED', extra: {}, screen: null },
    { status: 'NOT_DELIVERED', extra: {}, screen: null },
    { status: 'ON_HOLD', extra: {}, screen: null },
    { status: 'PENDING', extra: {}, screen: 'bankAccepted' },
    { status: 'CONFIRMED', extra: {}, screen: 'bankAccepted' },
  ])('$status $extra opens $screen', ({ status, extra, screen: expected }) => {
    const order = orderOf({ status, ...(extra as JsonObject) });
    // Each case needs a handler of its own, because a handler that has opened a screen stays
    // silent afterwards.
    makeStatusHandler(ORDER_ID)(order);
    if (expected === null) {
      expect(replaceMock).not.toHaveBeenCalled();
      return;
    }
    expect(screensOpened()).toEqual([expected]);
    const props = replaceMock.mock.calls[0][1];
    expect(props.order).toBe(order);
    // The bank-accepted screen is never rendered here, so its callback is run by hand. The
    // resulting move to the detail is the second recorded call and must carry the same order.
    props.onContinue();
    expect(replaceMock.mock.calls[1]).toEqual(['orderDetail', { orderId: ORDER_ID, initialOrder: order }]);
  });

  // An ended order's screen is titled by what happened and says what happens to the money.
  it.each([
    {
      status: 'EXPIRED',
      extra: {},
      title: 'No blood bank found',
      message: EXPIRED_MESSAGE,
      money: undefined,
    },
    {
      status: 'EXPIRED',
      extra: paid('PAID'),
      title: 'No blood bank found',
      message: EXPIRED_MESSAGE,
      money: 'Refund of ₹2950 on its way',
    },
    {
      status: 'REJECTED',
      extra: {},
      title: 'No blood bank found',
      message: REJECTED_MESSAGE,
      money: undefined,
    },
    {
      status: 'REJECTED',
      extra: { rejectionReason: 'Out of stock', ...paid('REFUNDED') },
      title: 'No blood bank found',
      message: 'Out of stock',
      money: 'Refunded ₹2950',
    },
    {
      status: 'CANCELLED',
      extra: {},
      title: 'Order cancelled',
      message: CANCELLED_MESSAGE,
      money: undefined,
    },
    {
      status: 'CANCELLED',
      extra: { cancelReason: 'Cancelled by user', ...paid('PAID') },
      title: 'Order cancelled',
      message: 'Cancelled by user',
      money: 'Refund of ₹2950 on its way',
    },
    {
      status: 'CANCELLED',
      extra: paid('REFUND_PENDING'),
      title: 'Order cancelled',
      message: CANCELLED_MESSAGE,
      money: 'Refund of ₹2950 on its way',
    },
    {
      status: 'CANCELLED',
      extra: paid('REFUNDED', { refundId: 'rfnd_1' }),
      title: 'Order cancelled',
      message: CANCELLED_MESSAGE,
      money: 'Refunded ₹2950 · refund rfnd_1',
    },
    {
      status: 'CANCELLED',
      extra: paid('CREATED'),
      title: 'Order cancelled',
      message: CANCELLED_MESSAGE,
      money: 'Nothing was charged.',
    },
  ])('$status $extra: "$title", "$money"', ({ status, extra, title, message, money }) => {
    // The payment status picks the money line. PAID and REFUND_PENDING both read as a refund on
    // its way, REFUNDED names the refund id when there is one, and CREATED, a checkout never paid,
    // says that nothing was charged.
    makeStatusHandler(ORDER_ID)(orderOf({ status, ...(extra as JsonObject) }));
    expect(screensOpened()).toEqual(['orderFailed']);
    const props = replaceMock.mock.calls[0][1];
    expect(props).toMatchObject({ title, message, orderId: ORDER_ID });
    // toBe tells undefined from null, so the null that moneyOutcome gives for an order without a
    // payment would not pass here.
    expect(props.money).toBe(money);
    // An ended order cannot be searched for again, so the failure screen gets no retry.
    expect(props.onRetry).toBeUndefined();
  });

  it('moves on once, however many final answers arrive', () => {
    // One handler takes all three orders. The first final answer wins, so even the different
    // EXPIRED that follows CONFIRMED opens nothing.
    const handle = makeStatusHandler(ORDER_ID);
    handle(orderOf({ status: 'CONFIRMED' }));
    handle(orderOf({ status: 'CONFIRMED' }));
    handle(orderOf({ status: 'EXPIRED' }));
    expect(screensOpened()).toEqual(['bankAccepted']);
  });
});

describe('radar caption', () => {
  // The radius is rounded to whole kilometres, 7.6 to 8. Without a radius there is no caption at
  // all.
  it.each([
    [7.6, 'Scanning 8 km radius'],
    [5, 'Scanning 5 km radius'],
    [null, null],
  ])('%p km reads %p', (km, caption) => {
    expect(radarCaption(km)).toBe(caption);
  });
});

describe('OrderBankSearchScreen', () => {
  // The fake clock must be in place before the screen is rendered; otherwise the poll would run on
  // the real one and advanceTimersByTime would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets answers that are already settled arrive and be rendered without moving the clock, so no
  // poll falls due.
  const flush = () => act(async () => {});

  it('shows the order, its wave and the search end on the device clock', async () => {
    const order = orderOf({ waveIndex: 2, broadcastExpiresAt: '2026-03-01T08:35:00Z', currentRadiusKm: 7.6 });
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(order);
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} initialOrder={order} />, orders);
    await flush();
    expect(screen.getByText('Finding nearby blood bank…')).toBeOnTheScreen();
    expect(screen.getByText('PRBC · B+ · 2 units')).toBeOnTheScreen();
    expect(screen.getByText('Broadcast wave 2')).toBeOnTheScreen();
    // 08:35 UTC is 14:05 at +05:30, so this expects the tests to run in a time zone with that
    // offset.
    expect(screen.getByText('Search until 14:05')).toBeOnTheScreen();
    expect(screen.getByText('Scanning 8 km radius')).toBeOnTheScreen();
    // An initial order fills the screen at once but does not replace the first read.
    expect(orders.fetchOrder).toHaveBeenCalledWith(ORDER_ID);
  });

  it('shows only the component line without a wave or an end time, and raw text for a bad end time', async () => {
    const orders = new ScriptedOrders();
    // The first read has neither wave nor end time. The next one brings an end time that is not
    // ISO 8601, which formatTime hands back unchanged.
    orders.fetchOrder
      .mockResolvedValueOnce(orderOf())
      .mockResolvedValue(orderOf({ broadcastExpiresAt: 'later today' }));
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    expect(screen.getByText('PRBC · B+ · 2 units')).toBeOnTheScreen();
    expect(screen.queryByText(/Broadcast wave/)).toBeNull();
    expect(screen.queryByText(/Search until/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText('Search until later today')).toBeOnTheScreen();
  });

  it('says it is offline while a read finds no network, and live again once one answers', async () => {
    const orders = new ScriptedOrders();
    // One answer for the first load and one for each of two ticks; only the middle one finds no
    // network.
    orders.fetchOrder
      .mockResolvedValueOnce(orderOf())
      .mockRejectedValueOnce(new ApiException('NETWORK_ERROR', 'You are offline', 0))
      .mockResolvedValue(orderOf());
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    expect(screen.getByText('Live — updates every few seconds')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText('Offline — updates resume when you are back online')).toBeOnTheScreen();
    // The radar stays on the screen while offline, but dimmed.
    expect(screen.getByTestId('bank-search-radar')).toHaveStyle({ opacity: 0.3 });
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText('Live — updates every few seconds')).toBeOnTheScreen();
  });

  it('reads its order at once when a push names it, not at the next tick, and shows no bar', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValueOnce(orderOf()).mockResolvedValue(orderOf({ status: 'CONFIRMED' }));
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    // The result says whether an open screen has taken the push. The search screen answers for its
    // own order only, and true means that no bar is needed.
    expect(pushReachedOrderScreen('another-order')).toBe(false);
    expect(pushReachedOrderScreen(ORDER_ID)).toBe(true);
    await flush();
    // The clock has not moved since the first load, so the second read can only come from the
    // push.
    expect(orders.fetchOrder).toHaveBeenCalledTimes(2);
    expect(screensOpened()).toEqual(['bankAccepted']);
  });

  it('polls every 8 s, stays quiet on a failed tick and shows a failed first load', async () => {
    const orders = new ScriptedOrders();
    // Answers for the first load and three ticks, in that order. The last one repeats for any
    // later read.
    orders.fetchOrder
      .mockRejectedValueOnce(new ApiException('NETWORK_ERROR', 'No connection.', 0))
      .mockResolvedValueOnce(orderOf())
      .mockRejectedValueOnce(new ApiException('NETWORK_ERROR', 'Still offline.', 0))
      .mockResolvedValue(orderOf({ status: 'PENDING' }));
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    expect(screen.getByText('No connection.')).toBeOnTheScreen();
    // A silent success does not clear the error; only a visible refresh does.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText('No connection.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(8000));
    // Unlike the failed first load, a failed tick puts no message of its own on the screen and is
    // no reason to leave it.
    expect(screen.queryByText('Still offline.')).toBeNull();
    expect(replaceMock).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(8000));
    // The first load and three ticks of 8 s make four reads.
    expect(orders.fetchOrder).toHaveBeenCalledTimes(4);
    expect(screensOpened()).toEqual(['bankAccepted']);
  });

  it('opens one bank-found screen when two answers say CONFIRMED before the route changes', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf({ status: 'CONFIRMED' }));
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    await act(async () => jest.advanceTimersByTime(8000));
    // Two reads prove that the second CONFIRMED did arrive and was ignored; without this check, a
    // poll that had simply stopped would pass too.
    expect(orders.fetchOrder).toHaveBeenCalledTimes(2);
    expect(screensOpened()).toEqual(['bankAccepted']);
  });

  it('disables Cancel while the repository is busy', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf());
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    expect(screen.getByRole('button', { name: 'Cancel' })).not.toBeDisabled();
    // setLoading also notifies the listeners, which makes the screen draw again. Setting busyFlag
    // alone would leave the button as it was.
    act(() => orders.setLoading(true));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  it('asks before cancelling; keeping the search sends nothing', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf());
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // The question is drawn by the DialogHost that renderWithOrders puts beside the screen, so the
    // same queries find it.
    expect(screen.getByText('Cancel search?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keep waiting' }));
    await flush();
    expect(orders.cancelOrder).not.toHaveBeenCalled();
  });

  it.each([
    {
      label: 'without a reason',
      answer: orderOf({ status: 'CANCELLED' }),
      message: 'This order was cancelled.',
    },
    {
      label: 'with the backend reason',
      answer: orderOf({ status: 'CANCELLED', cancelReason: 'Cancelled by user' }),
      message: 'Cancelled by user',
    },
  ])('a confirmed cancel $label ends on the failure screen', async ({ answer, message }) => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf());
    // The order returned by the cancel call ends the search. The polled order still says that it
    // is waiting for a bank, so the move cannot come from a read.
    orders.cancelOrder.mockResolvedValue(answer);
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    // This is the dialog's button. A name given as a string must match in full, so "Cancel" and
    // "Cancel order" do not get mixed up.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    await waitFor(() => expect(orders.cancelOrder).toHaveBeenCalledWith(ORDER_ID));
    await flush();
    expect(screensOpened()).toEqual(['orderFailed']);
    expect(replaceMock.mock.calls[0][1]).toMatchObject({ title: 'Order cancelled', message });
  });

  it('shows a failed cancel and keeps searching', async () => {
    const orders = new ScriptedOrders();
    orders.fetchOrder.mockResolvedValue(orderOf());
    // The backend refuses the cancel, for example because the order has moved on in the meantime.
    orders.cancelOrder.mockRejectedValue(
      new ApiException('CONFLICT', 'This order can no longer be cancelled.', 409),
    );
    renderWithOrders(<OrderBankSearchScreen orderId={ORDER_ID} />, orders);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    await flush();
    // A failed cancel shows its message, where a failed tick stays quiet. It is not a final answer
    // about the order, so no other screen opens.
    expect(screen.getByText('This order can no longer be cancelled.')).toBeOnTheScreen();
    expect(replaceMock).not.toHaveBeenCalled();
  });
});
