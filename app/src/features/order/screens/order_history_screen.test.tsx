/*
 * Drives the order history screen against a repository whose answers the test holds back, so
 * loading states and late or crossing answers can be checked step by step. renderScreen mounts the
 * screen with that fake, answer and fail settle the oldest open request, and tick moves the fake
 * clock by one refresh interval. A typical test renders, answers page 1, acts, and then compares
 * the tiles and the list of requested pages.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiException } from '../../../core/api/api_exception';
import { PaginatedOrders, PaginationMeta, UserBloodOrder } from '../../../core/models/blood_order';
import { OrderRepository } from '../../../core/order/order_repository';
import { pushNamed, pushScreen } from '../../../core/navigation/navigation';
import { HolderProvider, provide } from '../../../core/util/holder_provider';
import { decodeJson, type JsonObject } from '../../../core/util/json_value';
import { HISTORY_REFRESH_MS, OrderHistoryScreen, historyPaymentLine } from './order_history_screen';

// Renders icons as nothing, so the tests do not depend on icon fonts; the empty font object keeps
// that property readable.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// The real module is spread in first, so whatever is not listed here keeps its real behaviour. The
// two push functions become spies that resolve at once, which lets a test check the route without
// navigating.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  pushNamed: jest.fn(() => Promise.resolve(undefined)),
  pushScreen: jest.fn(() => Promise.resolve(undefined)),
  canPop: () => false,
}));

/**
 * Goes through JSON and fromJson, so the model is built by its own parser. extra is spread last
 * and wins over the defaults: order('x', { status: 'CONFIRMED' }) is still 2 units of O+.
 */
function order(id: string, extra: Record<string, unknown> = {}): UserBloodOrder {
  const json = {
    id,
    bloodGroup: 'O+',
    units: 2,
    orderType: 'BOOK',
    status: 'PENDING',
    component: { id: 'c-1', name: 'Packed red cells', code: 'PRBC' },
    ...extra,
  };
  return UserBloodOrder.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
}

/**
 * hasNext is set by hand and does not depend on the number of ids, so a page with one order can
 * still announce a following page.
 */
const pageOf = (ids: string[], hasNext: boolean) =>
  new PaginatedOrders(
    ids.map((id) => order(id)),
    new PaginationMeta(ids.length, hasNext),
  );

/** An order history that answers each request when the test releases it. */
function fakeHistory() {
  // Keeps the page number of each request in the order asked. Unlike pending it does not shrink
  // when a request is settled, so it serves as the request log.
  const asked: number[] = [];
  const pending: { resolve: (p: PaginatedOrders) => void; reject: (e: unknown) => void }[] = [];
  const repository = {
    fetchHistory: (page: number) => {
      asked.push(page);
      // The promise stays open until its entry in pending is used, which holds the screen in its
      // loading state for as long as the test wants.
      return new Promise<PaginatedOrders>((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  // Settles the oldest open request. With none open, shift gives undefined and the test fails with
  // a TypeError, so a call also proves that a request was made. The async act lets the code after
  // the screen's await run before the assertions.
  const answer = async (page: PaginatedOrders) => {
    await act(async () => pending.shift()!.resolve(page));
  };
  const fail = async (error: unknown) => {
    await act(async () => pending.shift()!.reject(error));
  };
  return { repository, asked, answer, fail, pending };
}

function renderScreen(repository: object) {
  // The cast is needed because the fake has just fetchHistory, the one repository method this
  // screen calls.
  const bindings = [provide(OrderRepository, () => repository as unknown as OrderRepository)];
  // With initial metrics SafeAreaProvider renders its children at once; without them it would wait
  // for a native measurement that does not come in a test.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HolderProvider bindings={bindings}>
        <OrderHistoryScreen showBack={false} />
      </HolderProvider>
    </SafeAreaProvider>,
  );
}

/**
 * 'order-tile-' has 11 characters, so slice(11) leaves the id: 'order-tile-a' becomes 'a'. The ids
 * come in screen order, so comparing them checks the sequence as well as the content.
 */
const tiles = () => screen.queryAllByTestId(/^order-tile-/).map((t) => t.props.testID.slice(11));
/**
 * Starts a refresh but does not settle it; the test has to answer or fail that request afterwards.
 */
const tick = async () => {
  await act(async () => {
    jest.advanceTimersByTime(HISTORY_REFRESH_MS);
  });
};

// Fake timers must be on before the screen mounts, or its refresh timer would run on the real
// clock. Clearing the spies keeps the calls of one test out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(pushNamed).mockClear();
  jest.mocked(pushScreen).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('OrderHistoryScreen paging', () => {
  it('shows a spinner, then page 1; "Load more" appends page 2 and disappears at the end', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    expect(screen.getByLabelText('Loading orders')).toBeOnTheScreen();
    expect(screen.getByText('My orders')).toBeOnTheScreen();
    await h.answer(pageOf(['a', 'b'], true));
    expect(tiles()).toEqual(['a', 'b']);

    // Both taps come before the answer, so the second must be dropped: page 2 is asked for once.
    fireEvent.press(screen.getByTestId('history-load-more'));
    fireEvent.press(screen.getByTestId('history-load-more'));
    expect(h.asked).toEqual([1, 2]);
    expect(screen.getByTestId('history-load-more').props.accessibilityState.disabled).toBe(true);
    // An order that slid onto page 2 (a new one was placed meanwhile) is listed once.
    await h.answer(pageOf(['b', 'c'], false));
    expect(tiles()).toEqual(['a', 'b', 'c']);
    expect(screen.queryByTestId('history-load-more')).toBeNull();
  });

  it('a first page without more shows no "Load more"', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    await h.answer(pageOf(['a'], false));
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('a failed "Load more" shows the error above the list and asks for the following page next', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    await h.answer(pageOf(['a'], true));
    fireEvent.press(screen.getByTestId('history-load-more'));
    await h.fail(new ApiException('NETWORK_ERROR', 'No connection', 0));
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    expect(tiles()).toEqual(['a']);
    fireEvent.press(screen.getByTestId('history-load-more'));
    expect(h.asked).toEqual([1, 2, 3]);
    await h.answer(pageOf(['c'], false));
    // A successful load clears the message left by the failed one.
    expect(screen.queryByText('No connection')).toBeNull();
    expect(tiles()).toEqual(['a', 'c']);
  });
});

describe('OrderHistoryScreen silent refresh', () => {
  it('every 12 s reloads page 1 without a spinner and drops the pages loaded with "Load more"', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    await h.answer(pageOf(['a', 'b'], true));
    fireEvent.press(screen.getByTestId('history-load-more'));
    await h.answer(pageOf(['c'], false));
    expect(tiles()).toEqual(['a', 'b', 'c']);

    // The tick sets the page counter back, so the third request is for page 1, and the next "Load
    // more" asks for page 2 again, not page 3.
    await tick();
    expect(h.asked).toEqual([1, 2, 1]);
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
    // Page 1 replaces the whole list: n is new, b has slid off, and c from the old page 2 goes
    // with it.
    await h.answer(pageOf(['n', 'a'], true));
    expect(tiles()).toEqual(['n', 'a']);
    expect(screen.getByText('Load more')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('history-load-more'));
    expect(h.asked).toEqual([1, 2, 1, 2]);
  });

  it('a page 2 that lands after a tick has reset the list is added to page 1, not shown alone', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    await h.answer(pageOf(['a', 'b'], true));
    fireEvent.press(screen.getByTestId('history-load-more'));
    await tick();
    expect(h.asked).toEqual([1, 2, 1]);
    // Both requests are open, page 2 first because it was asked first. They are taken out by hand,
    // since answer settles in request order and here the refresh has to land before page 2.
    const [page2, tickPage1] = h.pending.splice(0, 2);
    await act(async () => tickPage1.resolve(pageOf(['a', 'b'], true)));
    // The page counter is back at 1 by now, but this request remembers that it was for page 2, so
    // c and d are appended.
    await act(async () => page2.resolve(pageOf(['c', 'd'], false)));
    expect(tiles()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a failed tick changes nothing visible; a failed first load shows the error over the empty card', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    await h.fail(new Error('Session expired. Please sign in again.'));
    expect(screen.getByText('Session expired. Please sign in again.')).toBeOnTheScreen();
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();

    // A silent success removes the message of the failed first load, while the silent failure
    // further down adds none and leaves the list alone.
    await tick();
    await h.answer(pageOf(['a'], false));
    expect(screen.queryByText('Session expired. Please sign in again.')).toBeNull();
    await tick();
    await h.fail(new ApiException('NETWORK_ERROR', 'No connection', 0));
    expect(screen.queryByText('No connection')).toBeNull();
    expect(tiles()).toEqual(['a']);
  });

  it('stops when the screen is gone: no late update, no timer', async () => {
    const h = fakeHistory();
    const view = renderScreen(h.repository);
    // The first request is still open here, so its answer reaches a screen that is gone. A full
    // interval later the log still holds that one request, which shows that the timer stopped too.
    view.unmount();
    await h.answer(pageOf(['a'], false));
    await tick();
    expect(h.asked).toEqual([1]);
  });
});

describe('OrderHistoryScreen tiles', () => {
  // Each row holds a case name, the fields laid over the default order, and the expected line. The
  // rows pin the order of the checks: a radius counts only while the search runs, with 12.4 shown
  // as 12, and without an online payment or credit the line falls back to paying at the bank.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'searching with a radius',
      { status: 'AWAITING_BANK_ACCEPTANCE', currentRadiusKm: 12.4 },
      'Searching within 12 km',
    ],
    ['searching without a radius', { status: 'AWAITING_BANK_ACCEPTANCE' }, 'Pay at blood bank'],
    ['a radius after the search', { status: 'PENDING', currentRadiusKm: 8 }, 'Pay at blood bank'],
    ['credit, confirmed', { status: 'CONFIRMED', offlinePaymentMethod: 'CREDIT' }, 'Payment: Credit'],
    [
      'paid online',
      {
        status: 'PENDING',
        payment: { id: 'p', razorpayOrderId: 'o', status: 'PAID', settlementStatus: 'PENDING' },
      },
      'Paid online',
    ],
    [
      'a refund on its way',
      {
        status: 'CANCELLED',
        payment: { id: 'p', razorpayOrderId: 'o', status: 'REFUND_PENDING', settlementStatus: 'PENDING' },
      },
      'Refund on its way',
    ],
    [
      'refunded',
      {
        status: 'CANCELLED',
        payment: { id: 'p', razorpayOrderId: 'o', status: 'REFUNDED', settlementStatus: 'REFUNDED' },
      },
      'Refunded',
    ],
    [
      'a checkout not yet paid',
      {
        status: 'AWAITING_PAYMENT',
        payment: { id: 'p', razorpayOrderId: 'o', status: 'CREATED', settlementStatus: 'PENDING' },
      },
      'To pay online',
    ],
  ])('%s: %j reads "%s"', (_name, extra, line) => {
    expect(historyPaymentLine(order('x', extra))).toBe(line);
  });

  it('a tile shows the order line and status, and opens the detail with the order itself', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    const placed = order('0a1b-2c', { status: 'CONFIRMED', offlinePaymentMethod: 'CREDIT' });
    await h.answer(new PaginatedOrders([placed], new PaginationMeta(1, false)));
    expect(screen.getByText('PRBC · O+ · 2 units')).toBeOnTheScreen();
    expect(screen.getByText('Payment: Credit')).toBeOnTheScreen();
    expect(screen.getByText('Confirmed')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('order-tile-0a1b-2c'));
    // The arguments are compared deeply, so initialOrder must match the listed order field by
    // field and not just by id.
    expect(pushScreen).toHaveBeenCalledWith('orderDetail', { orderId: '0a1b-2c', initialOrder: placed });
  });

  it('an empty history offers "Request blood", which opens the wizard', async () => {
    const h = fakeHistory();
    renderScreen(h.repository);
    // An empty page is a successful answer, so this reaches the empty card without an error.
    await h.answer(pageOf([], false));
    expect(screen.getByText('No orders yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Request blood' }));
    expect(pushNamed).toHaveBeenCalledWith('/orders/new');
  });
});
