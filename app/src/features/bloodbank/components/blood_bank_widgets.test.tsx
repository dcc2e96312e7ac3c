/*
 * Checks the blood bank views from the smallest part up: chip colours, the card, the details body,
 * the pure sheet arithmetic, then the sheet itself with timers and touches simulated. Banks are
 * built from JSON through the model's own parser, and the views receive their context, dialler and
 * callbacks from the test. The host tests follow the whole path from a tap on a card, through the
 * context, to the lazily loaded sheet and back to its closing. The sheet tests need a layout event
 * before any offset can be read, and fake time must pass before a slide comes to rest.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Animated, BackHandler, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { BloodBankPublic } from '../../../core/models/blood_bank';
import { pushNamed } from '../../../core/navigation/navigation';
import { PhoneDialer } from '../../../core/phone/phone_dialer';
import { provide } from '../../../core/util/holder_provider';
import { decodeJson, isJsonObject } from '../../../core/util/json_value';
import { FakeDialer } from '../../../platform/dialer_fake';
import { renderWithHolders } from '../../../test_support/screen_render';
import {
  BloodGroupChip,
  BloodType,
  bloodGroupColor,
  bloodTypeFromApi,
  chipLabelColor,
} from '../../shared/blood_group_chip';
import { contrastRatio, tintOver } from '../../../core/ui/contrast';
import { AppColors } from '../../../core/ui/app_ui';
import { BloodBankCard } from './blood_bank_card';
import {
  BloodBankDetailSheet,
  BloodBankDetails,
  CLOSED,
  callPhone,
  sheetOffset,
  snapAfterDrag,
} from './blood_bank_detail_sheet';
import { BloodBankSheetHost, LazyBloodBankDetailSheet } from './blood_bank_sheet_host';
import { SheetHostContext, type BloodBankSheetContext } from './blood_bank_sheet_context';
import { hiddenBelowScreen } from './blood_bank_detail_sheet';

// Jest has no native animation driver: the sheet runs on the JavaScript one unless a test asks
// for the phone's flag, to check what the sheet would hand the native driver.
const mockDriver = { native: false };
// The real module is spread into a fresh object so its curves stay real, and only the driver flag
// is replaced.
jest.mock('../../../core/ui/animated_curve', () =>
  Object.defineProperty({ ...jest.requireActual('../../../core/ui/animated_curve') }, 'USE_NATIVE_DRIVER', {
    // A getter reads the flag at each access, so a test can flip `mockDriver.native` after the
    // modules have loaded. A plain value would be copied once and the native driver test would
    // still see false.
    get: () => mockDriver.native,
  }),
);
// No navigator is mounted here, so the push is a stub that resolves at once and records the route
// it was given.
jest.mock('../../../core/navigation/navigation', () => ({
  pushNamed: jest.fn(() => Promise.resolve(undefined)),
}));

/**
 * Going through JSON text and `fromJson` gives a bank the same defaults and parsing as a decoded
 * answer. `fields` is spread last, so a test can also replace the id or the name.
 */
function bankOf(fields: Record<string, unknown>): BloodBankPublic {
  const json = decodeJson(JSON.stringify({ id: 'b1', bloodBankName: 'Lifeline Blood Bank', ...fields }));
  // `decodeJson` may yield any JSON value; this check narrows it to the object that `fromJson`
  // takes.
  if (!isJsonObject(json)) throw new Error('not an object');
  return BloodBankPublic.fromJson(json);
}

/**
 * Units follow the position, so the first line has 1 unit, the second 2, and so on. Repeated
 * groups are kept, each with its own component.
 */
const stockOf = (...groups: string[]) =>
  groups.map((g, i) => ({
    bloodGroup: g,
    unitsAvailable: i + 1,
    component: { code: `C${i}`, name: `Comp ${i}` },
  }));

// 9 lines over 7 distinct groups, first seen in this order: B+, A+, O-, AB+, A-, O+, B-.
const nineLines = stockOf('B+', 'A+', 'B+', 'O-', 'AB+', 'A-', 'A+', 'O+', 'B-');

const recorder = () => {
  const presented: BloodBankPublic[] = [];
  // `void` drops the number that `push` returns, so the promise carries nothing, as `present`
  // requires. It completes at once, as if the sheet had closed immediately.
  const context: BloodBankSheetContext = { present: async (b) => void presented.push(b) };
  return { presented, context };
};

/**
 * The default recorder is built anew for each call, so cards from different tests never share a
 * list. Tests that look at what was presented pass their own context.
 */
function renderCard(bank: BloodBankPublic, compact: boolean, context = recorder().context) {
  return render(
    <SheetHostContext.Provider value={context}>
      <BloodBankCard bank={bank} compact={compact} />
    </SheetHostContext.Provider>,
  );
}

/**
 * The prefix `blood-group-chip-` is 17 characters long, so the slice leaves the group code:
 * `blood-group-chip-AB+` gives `AB+`. `queryAll` returns an empty list, not an error, when no chip
 * is drawn.
 */
const chipsShown = () => screen.queryAllByTestId(/^blood-group-chip-/).map((c) => c.props.testID.slice(17));

describe('bloodTypeFromApi and chip colours', () => {
  // Codes must match exactly: lower case, a leading space or an inner space gives null and the
  // fallback red. `constructor` is a name every plain object inherits, so a careless lookup by key
  // would find something for it.
  it.each([
    ['A+', BloodType.aPos, '#FF6B6B'],
    ['AB-', BloodType.abNeg, '#A855F7'],
    ['O-', BloodType.oNeg, '#0EA5E9'],
    ['a+', null, '#C0182A'],
    [' A+', null, '#C0182A'],
    ['AB +', null, '#C0182A'],
    ['constructor', null, '#C0182A'],
  ])('%p', (code, type, colour) => {
    expect(bloodTypeFromApi(code)).toBe(type);
    expect(bloodGroupColor(code)).toBe(colour);
  });

  // The `x` row covers the fallback colour, which has to be readable as well.
  it.each(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'x'])(
    '%p labels read on their own tint',
    (code) => {
      // The chip's background is its own colour at alpha 31/255, about 12 %, so contrast is
      // measured against that blended tint and not against plain white.
      const tint = tintOver(bloodGroupColor(code), 0x1f / 255);
      // 4.5 to 1 is the WCAG AA minimum for normal-sized text.
      expect(contrastRatio(chipLabelColor(code), tint)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps a chip colour that reads and darkens one that does not', () => {
    expect(chipLabelColor('AB+')).toBe('#7C3AED');
    // The chip colour of B- is too light for text on its own tint, so the label must come out
    // different from it.
    expect(chipLabelColor('B-')).not.toBe('#FFBE76');
    // Same hue: only darker.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(chipLabelColor('B-').slice(i, i + 2), 16));
    // Scaling all three channels by one factor darkens a colour without changing its hue, so the
    // ratios to blue must survive. One decimal of tolerance leaves room for rounding to whole
    // channel values.
    expect(r / b).toBeCloseTo(0xff / 0x76, 1);
    expect(g / b).toBeCloseTo(0xbe / 0x76, 1);
  });

  it('shows the code itself on the chip', () => {
    render(<BloodGroupChip bloodGroup="AB+" />);
    expect(screen.getByText('AB+')).toBeOnTheScreen();
  });
});

describe('BloodBankCard', () => {
  it.each([
    [false, ['B+', 'A+', 'O-', 'AB+', 'A-', 'O+']],
    [true, ['B+', 'A+', 'O-', 'AB+']],
  ])('compact %p shows the first distinct groups in stock order', (compact, groups) => {
    // The nine lines hold seven distinct groups. The full card stops after six, dropping B-, and
    // the compact one after four, dropping A-, O+ and B-. The repeated B+ and A+ must not use up a
    // place.
    renderCard(bankOf({ stock: nineLines }), compact);
    expect(chipsShown()).toEqual(groups);
  });

  it('shows distance, stock pill and component codes on the full card', () => {
    renderCard(
      bankOf({
        city: 'Pune',
        state: 'MH',
        pincode: '411001',
        distanceKm: 0.45,
        totalUnitsAvailable: 12,
        componentsHandled: ['PRBC', 'FFP'],
      }),
      false,
    );
    // Below one kilometre the distance is given in metres, so 0.45 km reads 450 m.
    for (const text of ['450 m', ' · ', 'Pune, MH 411001', '12 units', 'PRBC, FFP']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('leaves out the distance and its separator without distanceKm, and the pill on a compact card', () => {
    // The bank does have units and a component, so their absence below comes from `compact` and
    // not from missing data.
    renderCard(bankOf({ city: 'Pune', componentsHandled: ['PRBC'], totalUnitsAvailable: 3 }), true);
    expect(screen.queryByText(' · ')).toBeNull();
    expect(screen.queryByText('3 units')).toBeNull();
    expect(screen.queryByText('PRBC')).toBeNull();
    expect(screen.getByText('Pune,  ')).toBeOnTheScreen();
  });

  it.each([
    ['fresh', 12, 'Updated 12 min ago', 'stock-age', '#DCFCE7'],
    [
      'stale',
      3 * 24 * 60,
      'Updated 3 days ago · may be out of date',
      'stock-age-stale',
      AppColors.surfaceGrey,
    ],
  ])('shows the age of %s stock, greying the pill once older than a day', (_n, minutes, text, id, pill) => {
    // The extra 5 seconds put the age just past a whole minute or day, so it reads as 12 minutes
    // or 3 days whichever moment the card takes as now. 3 * 24 * 60 is 4320 minutes.
    const stockUpdatedAt = new Date(Date.now() - minutes * 60_000 - 5_000).toISOString();
    renderCard(bankOf({ stockUpdatedAt, totalUnitsAvailable: 4 }), false);
    expect(screen.getByTestId(id)).toHaveTextContent(text);
    // The style may be a nested array, so it is flattened before the colour is compared.
    // `toMatchObject` ignores the pill's other style properties.
    expect(StyleSheet.flatten(screen.getByTestId('stock-pill').props.style)).toMatchObject({
      backgroundColor: pill,
    });
  });

  it('shows no age for a bank that never said when its stock changed', () => {
    renderCard(bankOf({ totalUnitsAvailable: 4 }), true);
    expect(screen.queryByTestId(/^stock-age/)).toBeNull();
  });

  it('opens the detail sheet with its bank when tapped', () => {
    const { presented, context } = recorder();
    const bank = bankOf({});
    renderCard(bank, false, context);
    fireEvent.press(screen.getByTestId('blood-bank-card'));
    expect(presented).toEqual([bank]);
  });
});

describe('BloodBankDetails', () => {
  // The details body takes its actions as callbacks, so it renders without a host, a holder scope
  // or a dialler.
  const renderDetails = (bank: BloodBankPublic, onCall = jest.fn(), onReserve = jest.fn()) =>
    render(<BloodBankDetails bank={bank} onCall={onCall} onReserve={onReserve} />);

  it('shows the key figures, distance and stock lines in the order received', () => {
    // The `3 types` figure counts `componentsHandled`, not the stock, which names only two
    // components. The group `a+` is not a recognised code, yet its line must still appear.
    renderDetails(
      bankOf({
        distanceKm: 2.34,
        totalUnitsAvailable: 9,
        componentsHandled: ['PRBC', 'FFP', 'PLT'],
        stock: [
          { bloodGroup: 'O+', unitsAvailable: 5, component: { code: 'PRBC', name: 'Packed red cells' } },
          { bloodGroup: 'a+', unitsAvailable: 4, component: { code: 'FFP', name: 'Fresh frozen plasma' } },
        ],
      }),
    );
    for (const text of ['2.3 km away', '9 units', 'Available', '3 types', 'Components', 'Live stock']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const lines = screen.getAllByTestId('sheet-stock-line');
    expect(lines).toHaveLength(2);
    expect(screen.getByText('Packed red cells')).toBeOnTheScreen();
    expect(screen.getByText('5 units')).toBeOnTheScreen();
    expect(screen.getByText('4 units')).toBeOnTheScreen();
  });

  it.each([
    ['with e-mail: two dividers', { contactEmail: 'x@y.in', address: '1 Main Rd' }, 2, '1 Main Rd'],
    [
      'without e-mail: one divider, location for an empty address',
      { city: 'Agra', state: 'UP', pincode: '282001' },
      1,
      'Agra, UP 282001',
    ],
  ])('contact card %s', (_name, fields, dividers, addressText) => {
    renderDetails(bankOf(fields));
    expect(screen.getAllByTestId('sheet-divider')).toHaveLength(dividers);
    // The location can be drawn in more than one place, so one match or more is accepted.
    expect(screen.getAllByText(addressText).length).toBeGreaterThan(0);
  });

  it('says under "Live stock" how old the figures are, greying the units when stale', () => {
    // 26 hours is past the one-day limit but short of two days, so the text says 1 day and the
    // stale look applies.
    const stockUpdatedAt = new Date(Date.now() - 26 * 60 * 60_000).toISOString();
    renderDetails(bankOf({ stockUpdatedAt, stock: stockOf('O+') }));
    expect(screen.getByTestId('stock-age-stale')).toHaveTextContent('Updated 1 day ago · may be out of date');
    // `stockOf('O+')` gives its single line one unit, which also pins the singular wording.
    expect(StyleSheet.flatten(screen.getByText('1 unit').props.style).color).toBe(AppColors.secondaryGrey);
  });

  it('has no "away" line and no stock heading for a bank without distance or stock', () => {
    renderDetails(bankOf({}));
    expect(screen.queryByText(/away$/)).toBeNull();
    expect(screen.queryByText('Live stock')).toBeNull();
  });

  it('calls and reserves through its actions', () => {
    const onCall = jest.fn();
    const onReserve = jest.fn();
    renderDetails(bankOf({ contactPhone: '' }), onCall, onReserve);
    fireEvent.press(screen.getByTestId('sheet-call'));
    // With an empty phone the label ends after the comma and space, and the button still calls
    // `onCall`.
    expect(screen.getByTestId('sheet-call')).toHaveProp(
      'accessibilityLabel',
      `Call ${bankOf({}).bloodBankName}, `,
    );
    fireEvent.press(screen.getByText('Reserve blood from this bank'));
    expect([onCall.mock.calls.length, onReserve.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('hiddenBelowScreen', () => {
  // The sheet is laid out 92 % tall and slid down to the lower snap points.
  it.each([
    ['at 45 %', 0, 1000, 470],
    ['at the opening 72 %', 1, 915, 183],
    ['at the top, 92 %', 2, 915, 0],
    ['while closing', -1, 915, 0],
  ])('pads the scroll end by what lies below the screen %s', (_label, index, height, padding) => {
    // The padding is the share of height between the 92 % layout and the snap point: at 45 % of
    // 1000 px it is 0.47 * 1000 = 470, at 72 % of 915 px it is 0.20 * 915 = 183. Index -1 is below
    // the snap points and gets no padding.
    expect(hiddenBelowScreen(index, height)).toBe(padding);
  });
});

describe('callPhone', () => {
  it.each([
    ['opens the number as received', '+91 80-2222 1111', true, ['tel:+91 80-2222 1111']],
    ['tries an empty number and does nothing when refused', '', false, []],
  ])('%s', async (_name, phone, openable, opened) => {
    const dialer = new FakeDialer();
    dialer.openable = openable;
    await callPhone(phone, dialer);
    // The dialler is asked in both cases, even for an empty number. Only its answer decides
    // whether the address is opened, and the number goes in with its spaces and dashes intact.
    expect(dialer.asked).toEqual([`tel:${phone}`]);
    expect(dialer.opened).toEqual(opened);
  });
});

describe('BloodBankSheetHost', () => {
  // The sheet's code is fetched on first use; fetch it ahead so the test times the sheet, not the loading.
  beforeAll(() => LazyBloodBankDetailSheet.preload());

  /** The host around one card, in a holder scope whose dialler records what it dials. */
  async function openSheet(bank: BloodBankPublic) {
    // The fake is returned so a test can read what was dialled. The sheet is drawn through a
    // portal, which is why the host sits inside `PaperProvider`.
    const dialer = new FakeDialer();
    renderWithHolders(
      <PaperProvider>
        <BloodBankSheetHost>
          <BloodBankCard bank={bank} />
        </BloodBankSheetHost>
      </PaperProvider>,
      [provide(PhoneDialer, () => new PhoneDialer(dialer))],
    );
    fireEvent.press(screen.getByTestId('blood-bank-card'));
    // The sheet appears only after the host's state changes and its lazy component renders, so the
    // button is awaited.
    await waitFor(() => expect(screen.getByText('Reserve blood from this bank')).toBeOnTheScreen());
    return dialer;
  }

  it('opens the sheet from a card, and "Reserve" closes it, completes the call and opens the wizard', async () => {
    await openSheet(bankOf({ bloodBankName: 'Red Cross' }));
    fireEvent.press(screen.getByText('Reserve blood from this bank'));
    // The button goes away when the sheet reports `onClosed` and the host clears its open record;
    // that same update resolves the promise `present` returned.
    await waitFor(() => expect(screen.queryByText('Reserve blood from this bank')).toBeNull());
    expect(pushNamed).toHaveBeenCalledWith('/orders/new');
  });

  it("dials the bank's number with the holder scope's dialler", async () => {
    const dialer = await openSheet(bankOf({ bloodBankName: 'Red Cross', contactPhone: '+91 80-2222 1111' }));
    fireEvent.press(screen.getByTestId('sheet-call'));
    await waitFor(() => expect(dialer.opened).toEqual(['tel:+91 80-2222 1111']));
  });
});

describe('snapAfterDrag', () => {
  // 1000 px tall: offsets 470 (45 %), 200 (72 %), 0 (92 %), 920 (closed).
  it.each([
    ['a short drag stays', 1, 40, 0, 1],
    ['a short drag up stays', 1, -60, 0, 1],
    ['lowered past halfway to 45 %', 1, 200, 0, 0],
    ['raised to the top', 1, -150, 0, 2],
    ['dragged below halfway to the bottom closes', 0, 240, 0, CLOSED],
    ['a slow drag from 72 % to 45 % stays at 45 %', 1, 270, 0.2, 0],
    ['a flick down from 72 % goes one point on', 1, 60, 1.5, 0],
    ['a hard flick down from 45 % closes', 0, 80, 3, CLOSED],
    ['a flick up from 45 % rises', 0, -40, -1.5, 1],
  ])('%s', (_label, from, dy, vy, to) => {
    // A slow drag goes to the point nearest to start plus `dy`: 200 + 200 = 400 is nearer 470 than
    // 200, giving index 0, and 470 + 240 = 710 is past the midpoint 695, so it closes. A flick can
    // pass the nearest point: 200 + 60 = 260 lies closest to 72 %, but speed 1.5 carries it down
    // to 45 %.
    expect(snapAfterDrag(from, dy, vy, 1000)).toBe(to);
  });
});

describe('BloodBankDetailSheet', () => {
  const bank = bankOf({ bloodBankName: 'Red Cross', contactPhone: '+91 80-2222 1111' });

  // Fake timers go in before the sheet renders, so its animations run on the clock that the tests
  // advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderSheet() {
    const onClosed = jest.fn();
    renderWithHolders(
      <PaperProvider>
        <BloodBankDetailSheet bank={bank} onClosed={onClosed} />
      </PaperProvider>,
      [provide(PhoneDialer, () => new PhoneDialer(new FakeDialer()))],
    );
    // Jest lays nothing out, so the overlay's size is reported by hand. A height of 1000 gives the
    // round offsets 470, 200 and 0.
    fireEvent(screen.getByTestId('blood-bank-sheet-overlay'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1000 } },
    });
    // Long enough for the opening slide to finish, so each test starts with the sheet at rest at
    // 72 %.
    act(() => jest.advanceTimersByTime(400));
    return onClosed;
  }

  /** How far the sheet lies slid down from its tallest position. */
  const slid = () => {
    const style = StyleSheet.flatten(screen.getByTestId('blood-bank-dialog').props.style);
    return (style.transform as { translateY: number }[])[0].translateY;
  };

  /** A drag of the handle by `dy` pixels in 16 ms steps, as the responder system reports it. */
  function drag(dy: number, steps = 10) {
    const handle = screen.getByTestId('blood-bank-sheet-handle');
    const y0 = 300;
    // `PanResponder` derives `dy` and `vy` from `touchHistory`, not from the native event.
    // Timestamps must advance between moves, because a move with a time it has already handled is
    // ignored.
    const event = (y: number, prevY: number, ts: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: ts,
        touchBank: [
          {
            touchActive: true,
            startPageX: 200,
            startPageY: y0,
            startTimeStamp: 1000,
            currentPageX: 200,
            currentPageY: y,
            currentTimeStamp: ts,
            previousPageX: 200,
            previousPageY: prevY,
            previousTimeStamp: ts - 16,
          },
        ],
      },
      nativeEvent: { pageX: 200, pageY: y, touches: [], changedTouches: [] },
    });
    act(() => {
      fireEvent(handle, 'responderGrant', event(y0, y0, 1000));
      for (let i = 1; i <= steps; i++) {
        const y = y0 + (dy * i) / steps;
        fireEvent(handle, 'responderMove', event(y, y0 + (dy * (i - 1)) / steps, 1000 + 16 * i));
      }
      // The release repeats the last position and time, so it adds no movement and the speed of
      // the last move stands.
      fireEvent(handle, 'responderRelease', event(y0 + dy, y0 + dy, 1000 + 16 * steps));
    });
    // Lets the slide to the chosen snap point run to its end before the caller reads the offset.
    act(() => jest.advanceTimersByTime(400));
  }

  it('slides up to 72 % of the screen over its backdrop, as a dialog named by the bank', () => {
    const onClosed = renderSheet();
    expect(slid()).toBeCloseTo(sheetOffset(1, 1000));
    expect(screen.getByTestId('blood-bank-dialog').props['aria-label']).toBe('Red Cross');
    expect(screen.getByLabelText('Bottom sheet backdrop')).toBeOnTheScreen();
    expect(screen.getByText('Reserve blood from this bank')).toBeOnTheScreen();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('blood-bank-sheet-backdrop'))],
    ['its close control', () => fireEvent.press(screen.getByLabelText('Close bank details'))],
    ['a drag of the handle far down', () => drag(700)],
  ])('closes on %s, once it has slid away', (_label, act_) => {
    const onClosed = renderSheet();
    // The table holds functions because the elements they touch exist only after `renderSheet`.
    // The 700 px drag takes the sheet from 200 to 900, close to the closed offset of 920.
    act(act_);
    act(() => jest.advanceTimersByTime(400));
    expect(slid()).toBeCloseTo(sheetOffset(CLOSED, 1000));
    // No host is above the sheet here, so it stays mounted after `onClosed` and its final offset
    // can still be read.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes on the back button and takes the press, so the screen below stays', () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const remove = jest.fn();
    // The spy must be in place before the sheet renders, since it has to catch the listener the
    // sheet registers.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      listeners.push(handler);
      return { remove };
    });
    try {
      const onClosed = renderSheet();
      expect(listeners).toHaveLength(1);
      let handled: boolean | null | undefined;
      act(() => {
        handled = listeners[0]({} as Parameters<(typeof listeners)[0]>[0]);
      });
      act(() => jest.advanceTimersByTime(400));
      // Returning true tells React Native that the press was used, so it goes no further.
      expect(handled).toBe(true);
      expect(onClosed).toHaveBeenCalledTimes(1);
      screen.unmount();
      // A listener left behind after unmounting would go on taking back presses meant for other
      // screens.
      expect(remove).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('hands its slide and backdrop to the native driver on the phone', () => {
    mockDriver.native = true;
    const timing = jest.spyOn(Animated, 'timing');
    try {
      renderSheet();
      fireEvent.press(screen.getByTestId('blood-bank-sheet-backdrop'));
      // Opening and then closing start two timings in all, and both must carry the flag.
      expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual([true, true]);
    } finally {
      timing.mockRestore();
      // Later tests read offsets that the JavaScript driver updates, so the flag is reset even
      // when an assertion fails.
      mockDriver.native = false;
    }
  });

  it.each([
    ['stays on a short drag', 50, 1],
    ['lowers to 45 % on a longer one', 270, 0],
    ['rises to 92 % when dragged up', -230, 2],
  ])('%s', (_label, dy, index) => {
    const onClosed = renderSheet();
    // Twenty steps halve the speed: 270 px is 13.5 px per 16 ms, about 0.84 px/ms, where ten steps
    // would give 1.69, more than the 1.5 that counts as a flick above.
    drag(dy, 20);
    expect(slid()).toBeCloseTo(sheetOffset(index, 1000));
    expect(onClosed).not.toHaveBeenCalled();
  });
});
