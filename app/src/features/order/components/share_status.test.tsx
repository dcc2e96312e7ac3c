/*
 * Presses the share controls on the screens that hold them and checks what reaches the repository,
 * the share sheet and the snack bar. `detail` renders the order detail, whose card looks up a link
 * on mount; the live search and bank-found screens carry the button alone and skip that lookup.
 * Repository answers are scripted before rendering, and `flush` must follow each step that settles
 * a promise. The last block tests `canShareStatus` by itself against a fixed time.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '../../../core/api/api_exception';
import { OrderShare } from '../../../core/models/order_share';
import { ShareService } from '../../../core/share/share_service';
import * as snackBar from '../../../core/ui/snack_bar';
import { FakeShareSheet } from '../../../platform/share_sheet_fake';
import type { ShareOutcome } from '../../../platform/share_sheet_types';
import { ORDER_ID, ScriptedOrders, orderOf, renderWithOrders } from '../order_fixture';
import { BankAcceptedScreen } from '../screens/bank_accepted_screen';
import { OrderBankSearchScreen } from '../screens/order_bank_search_screen';
import { OrderDetailScreen } from '../screens/order_detail_screen';
import { showLanguage } from '../../../core/i18n/i18n';
import { canShareStatus } from './share_status';

// Draws nothing for an icon; `font` is attached to the function itself, so code reading that
// static finds an object.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));
// The real module stays in place except for these three functions, so a press cannot really change
// the screen.
jest.mock('../../../core/navigation/navigation', () => ({
  ...jest.requireActual('../../../core/navigation/navigation'),
  canPop: () => true,
  pop: jest.fn(),
  replaceScreen: jest.fn(),
}));

const URL = 'https://status.example.in/s/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';
const LIVE = new OrderShare(URL, null);

/**
 * An empty async act lets already settled promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const flush = () => act(async () => {});

let snacks: jest.SpyInstance;
beforeEach(() => {
  // The stub shows nothing and only records its arguments, which the tests read from `snacks`.
  snacks = jest.spyOn(snackBar, 'showSnackBar').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Defaults are built afresh on each call, so no fake is shared between tests. Pass your own
 * `orders` when an answer must be scripted, because the card calls `fetchShare` as soon as it
 * mounts.
 */
function detail(orders = new ScriptedOrders(), sheet = new FakeShareSheet(), status = 'CONFIRMED') {
  // The fetched order has the same status as the initial one, so the refresh does not change which
  // controls the card offers.
  orders.fetchOrder.mockResolvedValue(orderOf({ status }));
  renderWithOrders(
    <OrderDetailScreen orderId={ORDER_ID} initialOrder={orderOf({ status })} />,
    orders,
    new ShareService(sheet),
  );
  return { sheet };
}

describe('sharing an order status from the order detail', () => {
  it('shares the link, shows "Shared" with the link, and stops sharing', async () => {
    const orders = new ScriptedOrders();
    orders.shareStatus.mockResolvedValue(LIVE);
    const { sheet } = detail(orders);
    await flush();
    expect(orders.fetchShare).toHaveBeenCalledWith(ORDER_ID, 'en');
    expect(screen.queryByTestId('share-state')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    expect(sheet.shared).toEqual([
      { title: 'Blood order status', message: 'Follow the live status of this blood order:', url: URL },
    ]);
    expect(screen.getByTestId('share-state')).toHaveTextContent('Shared');
    expect(screen.getByTestId('share-url')).toHaveTextContent(URL);

    fireEvent.press(screen.getByRole('button', { name: 'Stop sharing' }));
    await flush();
    expect(orders.stopSharing).toHaveBeenCalledWith(ORDER_ID);
    expect(screen.queryByTestId('share-state')).toBeNull();
    expect(snacks).toHaveBeenLastCalledWith('Sharing stopped. The link no longer works.');
    expect(orders.loading).toBe(false);
  });

  it('shows a link that is already live when the detail opens', async () => {
    const orders = new ScriptedOrders();
    // A delivered order without an end time fails `canShareStatus`, so the card appears here only
    // because the link is live.
    orders.fetchShare.mockResolvedValue(new OrderShare(URL, '2026-01-16T09:00:00.000Z'));
    detail(orders, new FakeShareSheet(), 'DELIVERED');
    await flush();
    expect(screen.getByTestId('share-state')).toHaveTextContent('Shared');
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeOnTheScreen();
  });

  // The second column is the argument list of the one expected snack bar call, or null when there
  // should be none.
  it.each<[ShareOutcome, unknown[] | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', ['Link copied. Paste it into a message to share the status.']],
    ['unavailable', [{ message: `Share this link: ${URL}`, persistent: true }]],
  ])('a share that ends %s tells the person %p', async (outcome, snack) => {
    const orders = new ScriptedOrders();
    orders.shareStatus.mockResolvedValue(LIVE);
    const sheet = new FakeShareSheet();
    sheet.outcome = outcome;
    detail(orders, sheet);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    // Comparing the whole call list also catches a second or unexpected message.
    expect(snacks.mock.calls).toEqual(snack ? [snack] : []);
  });

  it('shows a refused share, opens no sheet, and lets the person try again', async () => {
    const orders = new ScriptedOrders();
    // The two Once answers are used in order: the first press rejects before the sheet is reached,
    // the second gets the link.
    orders.shareStatus.mockRejectedValueOnce(
      new ApiException(
        'CONFLICT',
        'This order ended more than a day ago, so its status can no longer be shared.',
        409,
      ),
    );
    orders.shareStatus.mockResolvedValueOnce(LIVE);
    const { sheet } = detail(orders);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    expect(screen.getByTestId('share-error')).toHaveTextContent(/can no longer be shared/);
    expect(sheet.shared).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    // Each new run clears the previous error before it calls the repository.
    expect(screen.queryByTestId('share-error')).toBeNull();
    expect(sheet.shared).toHaveLength(1);
  });

  it('asks once for taps made while a share is under way', async () => {
    const orders = new ScriptedOrders();
    let answer: (share: OrderShare) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the resolver here and the share
    // stays pending until the test calls it.
    orders.shareStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { sheet } = detail(orders);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    // The first share still waits, so `running.current` is true and `guarded` would drop this
    // press even if the loading button let it through.
    fireEvent.press(screen.getByTestId('share-status'));
    await act(async () => answer(LIVE));
    expect(orders.shareStatus).toHaveBeenCalledTimes(1);
    expect(sheet.shared).toHaveLength(1);
  });
});

describe('"Share status" on the live search and the bank-found screen', () => {
  // Timers the screens set stand still, while promise callbacks still run, so `flush` keeps
  // working.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['live search', () => <OrderBankSearchScreen orderId={ORDER_ID} initialOrder={orderOf()} />],
    [
      'bank found',
      () => <BankAcceptedScreen order={orderOf({ status: 'PENDING' })} onContinue={() => undefined} />,
    ],
  ])('%s shares the order', async (_name, ui) => {
    const orders = new ScriptedOrders();
    // This promise never settles, so a refresh cannot replace the order the screen was given.
    orders.fetchOrder.mockReturnValue(new Promise(() => {}));
    orders.shareStatus.mockResolvedValue(LIVE);
    const sheet = new FakeShareSheet();
    renderWithOrders(ui(), orders, new ShareService(sheet));
    fireEvent.press(screen.getByRole('button', { name: 'Share status' }));
    await flush();
    expect(orders.shareStatus).toHaveBeenCalledWith(ORDER_ID, 'en');
    expect(orders.fetchShare).not.toHaveBeenCalled();
    expect(sheet.shared.map((s) => s.url)).toEqual([URL]);
  });
});

describe('sharing in Hindi', () => {
  afterEach(async () => {
    // The language outlives a test, so it is set back; act covers components that re-render on the
    // change.
    await act(() => showLanguage('en'));
  });

  it('asks for a Hindi link and hands it on with Hindi words', async () => {
    // Must come before rendering, since the lookup on mount reads the current language.
    await showLanguage('hi');
    const orders = new ScriptedOrders();
    orders.shareStatus.mockResolvedValue(LIVE);
    const { sheet } = detail(orders);
    await flush();
    expect(orders.fetchShare).toHaveBeenCalledWith(ORDER_ID, 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'स्थिति शेयर करें' }));
    await flush();
    expect(orders.shareStatus).toHaveBeenCalledWith(ORDER_ID, 'hi');
    expect(sheet.shared).toEqual([
      { title: 'ब्लड ऑर्डर की स्थिति', message: 'इस ब्लड ऑर्डर की ताज़ा स्थिति यहाँ देखें:', url: URL },
    ]);
    expect(screen.getByTestId('share-state')).toHaveTextContent('शेयर किया गया');
  });
});

describe('canShareStatus', () => {
  // Passed in as `now`, so results do not depend on the day the tests run. 23 h is 82,800,000 ms,
  // under the 86,400,000 ms limit, and 25 h is 90,000,000 ms, over it. A missing end time becomes
  // NaN and gives false.
  const now = Date.parse('2026-01-16T09:00:00.000Z');
  it.each([
    ['an open order', { status: 'CONFIRMED' }, true],
    ['delivered 23 h ago', { status: 'DELIVERED', t3At: '2026-01-15T10:00:00.000Z' }, true],
    ['delivered 25 h ago', { status: 'DELIVERED', t3At: '2026-01-15T08:00:00.000Z' }, false],
    ['ended with no end time', { status: 'CANCELLED' }, false],
  ])('%s: %p', (_name, over, expected) => {
    expect(canShareStatus(orderOf(over), now)).toBe(expected);
  });
});
