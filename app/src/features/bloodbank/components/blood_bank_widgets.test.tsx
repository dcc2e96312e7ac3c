import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { BloodBankPublic } from '../../../core/models/blood_bank';
import { pushNamed } from '../../../core/navigation/navigation';
import { decodeJson, isJsonObject } from '../../../core/util/json_value';
import { FakeDialer } from '../../../platform/dialer_fake';
import { BloodGroupChip, BloodType, bloodGroupColor, bloodTypeFromApi } from '../../shared/blood_group_chip';
import { BloodBankCard } from './blood_bank_card';
import { BloodBankDetails, callPhone } from './blood_bank_detail_sheet';
import { BloodBankSheetHost, LazyBloodBankDetailSheet } from './blood_bank_sheet_host';
import { SheetHostContext, type BloodBankSheetContext } from './blood_bank_sheet_context';
import { hiddenBelowScreen } from './blood_bank_detail_sheet';

jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));
jest.mock('../../../core/navigation/navigation', () => ({
  pushNamed: jest.fn(() => Promise.resolve(undefined)),
}));

function bankOf(fields: Record<string, unknown>): BloodBankPublic {
  const json = decodeJson(JSON.stringify({ id: 'b1', bloodBankName: 'Lifeline Blood Bank', ...fields }));
  if (!isJsonObject(json)) throw new Error('not an object');
  return BloodBankPublic.fromJson(json);
}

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
  const context: BloodBankSheetContext = { present: async (b) => void presented.push(b) };
  return { presented, context };
};

function renderCard(bank: BloodBankPublic, compact: boolean, context = recorder().context) {
  return render(
    <SheetHostContext.Provider value={context}>
      <BloodBankCard bank={bank} compact={compact} />
    </SheetHostContext.Provider>,
  );
}

const chipsShown = () => screen.queryAllByTestId(/^blood-group-chip-/).map((c) => c.props.testID.slice(17));

describe('bloodTypeFromApi and chip colours', () => {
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

  it('shows the code itself on the chip', () => {
    render(<BloodGroupChip bloodGroup="AB+" />);
    expect(screen.getByText('AB+')).toBeTruthy();
  });
});

describe('BloodBankCard', () => {
  it.each([
    [false, ['B+', 'A+', 'O-', 'AB+', 'A-', 'O+']],
    [true, ['B+', 'A+', 'O-', 'AB+']],
  ])('compact %p shows the first distinct groups in stock order', (compact, groups) => {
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
    for (const text of ['450 m', ' · ', 'Pune, MH 411001', '12 units', 'PRBC, FFP']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('leaves out the distance and its separator without distanceKm, and the pill on a compact card', () => {
    renderCard(bankOf({ city: 'Pune', componentsHandled: ['PRBC'], totalUnitsAvailable: 3 }), true);
    expect(screen.queryByText(' · ')).toBeNull();
    expect(screen.queryByText('3 units')).toBeNull();
    expect(screen.queryByText('PRBC')).toBeNull();
    expect(screen.getByText('Pune,  ')).toBeTruthy();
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
  const renderDetails = (bank: BloodBankPublic, onCall = jest.fn(), onReserve = jest.fn()) =>
    render(<BloodBankDetails bank={bank} onCall={onCall} onReserve={onReserve} />);

  it('shows the key figures, distance and stock lines in the order received', () => {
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
      expect(screen.getByText(text)).toBeTruthy();
    }
    const lines = screen.getAllByTestId('sheet-stock-line');
    expect(lines).toHaveLength(2);
    expect(screen.getByText('Packed red cells')).toBeTruthy();
    expect(screen.getByText('5 units')).toBeTruthy();
    expect(screen.getByText('4 units')).toBeTruthy();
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
    expect(screen.getAllByText(addressText).length).toBeGreaterThan(0);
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
    expect(dialer.asked).toEqual([`tel:${phone}`]);
    expect(dialer.opened).toEqual(opened);
  });
});

describe('BloodBankSheetHost', () => {
  // The sheet's code is fetched on first use; fetch it ahead so the test times the sheet, not the loading.
  beforeAll(() => LazyBloodBankDetailSheet.preload());

  it('opens the sheet from a card, and "Reserve" closes it, completes the call and opens the wizard', async () => {
    render(
      <PaperProvider>
        <BloodBankSheetHost>
          <BloodBankCard bank={bankOf({ bloodBankName: 'Red Cross' })} />
        </BloodBankSheetHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('blood-bank-card'));
    await waitFor(() => expect(screen.getByText('Reserve blood from this bank')).toBeTruthy());
    fireEvent.press(screen.getByText('Reserve blood from this bank'));
    await waitFor(() => expect(screen.queryByText('Reserve blood from this bank')).toBeNull());
    expect(pushNamed).toHaveBeenCalledWith('/orders/new');
  });
});
