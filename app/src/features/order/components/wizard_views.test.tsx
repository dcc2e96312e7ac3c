/*
 * Checks the invoice's figures and texts, the lookups and progress arithmetic, and the behaviour
 * of the step views and the bottom bar. Pure functions are tested with tables of input and
 * expected output, while the views are rendered and pressed through their test ids. Two small
 * builders supply a complete order and invoice input, so a test states just the values it is
 * about. The expected texts are English, so they depend on the wording of the translations as well
 * as on the code.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BloodComponent } from '../../../core/models/blood_component';
import { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { AppColors } from '../../../core/ui/app_ui';
import { invoiceData, InvoiceStep, type InvoiceInputs } from './invoice_step';
import { BottomBar, wizardProgress, wizardTitle } from './wizard_chrome';
import { componentStyle, ComponentStep, DeliveryStep, QuantityTypeStep, urgencyColor } from './wizard_steps';

/**
 * The arguments are id, name and code, in that order; the selection test below relies on the id.
 */
const PRBC = new BloodComponent('c1', 'Packed red cells', 'PRBC');

/**
 * Goes through fromJson, so the parsing of a response is exercised too. The amountPaise of 0 stays
 * fixed while the expected amounts vary, which shows that the invoice takes them from pricing.
 */
const placed = (pricing: Record<string, number>, mockMode = false) =>
  PlaceOrderResponse.fromJson({
    order: {
      id: 'ab12',
      bloodGroup: 'O+',
      units: 2,
      orderType: 'BOOK',
      status: 'AWAITING_PAYMENT',
      component: { code: 'PRBC', name: 'Packed red cells' },
    },
    payment: { razorpayOrderId: 'order_1', amountPaise: 0, mockMode, pricing },
  });

/**
 * The overrides are spread last, so an explicit null, as for placed or group, replaces the
 * default.
 */
const inputs = (over: Partial<InvoiceInputs> = {}): InvoiceInputs => ({
  placed: placed({ subtotal: 1500, commission: 0, total: 1500 }),
  component: PRBC,
  group: 'O+',
  units: 2,
  orderType: 'BOOK',
  urgency: 'HIGH',
  ...over,
});

describe('invoice', () => {
  // Rows give the expected unit line, subtotal, fee and grand total. For 1001 over 2 units the
  // unit price 500.5 is shown as 501, the fee 99.5 as 100 and the total 1100.5 as 1101. With 0
  // units there is no division, and the subtotal stands in as the unit price.
  it.each([
    ['2 units of 1500, no fee', inputs(), ['2 Units × ₹750', '₹1500', 'FREE', '₹1500']],
    [
      '1 unit of 900',
      inputs({ units: 1, placed: placed({ subtotal: 900, commission: 0, total: 900 }) }),
      ['1 Unit × ₹900', '₹900', 'FREE', '₹900'],
    ],
    [
      'subtotal 1001 for 2 units, a fee',
      inputs({ placed: placed({ subtotal: 1001, commission: 99.5, total: 1100.5 }) }),
      ['2 Units × ₹501', '₹1001', '₹100', '₹1101'],
    ],
    [
      'units 0 prices per unit as the subtotal',
      inputs({ units: 0, placed: placed({ subtotal: 800, commission: 50, total: 850 }) }),
      ['0 Units × ₹800', '₹800', '₹50', '₹850'],
    ],
  ])('%s', (_name, given, [perUnit, subtotal, fee, total]) => {
    const data = invoiceData(given)!;
    expect([data.lines[0].subtitle, data.lines[0].amount, data.lines[2].amount, data.grandTotal]).toEqual([
      perUnit,
      subtotal,
      fee,
      total,
    ]);
    // The positive mark goes with a free fee and must be absent once a fee is charged.
    expect(data.lines[2].positive).toBe(fee === 'FREE');
  });

  // The second row still has a component but no group, and that is enough to fall back to the
  // general title.
  it.each([
    [inputs(), 'Packed red cells (O+ve)', 'Immediate Broadcast'],
    [inputs({ group: null, orderType: 'RESERVE' }), 'Blood component', 'Reservation Hold'],
  ])('titles the lines', (given, first, second) => {
    const data = invoiceData(given)!;
    expect([data.lines[0].title, data.lines[1].title, data.lines[1].subtitle]).toEqual([
      first,
      second,
      `Urgency Level: ${given.urgency}`,
    ]);
  });

  it('shows a spinner without a placed order, and the test-mode note only in mock mode', () => {
    // The same tree is rendered again with new props, so the step from loading to loaded is
    // covered as well as the two looks.
    const { rerender } = render(<InvoiceStep {...inputs({ placed: null })} />);
    expect(screen.getByTestId('invoice-loading')).toBeOnTheScreen();
    rerender(<InvoiceStep {...inputs()} />);
    expect(screen.getByText('Transaction ID: #CV-ab12')).toBeOnTheScreen();
    expect(screen.getByText('Grand Total')).toBeOnTheScreen();
    expect(screen.queryByTestId('invoice-test-mode')).toBeNull();
    // The pricing holds a total alone here, so the view also has to cope with a missing subtotal
    // and commission.
    rerender(<InvoiceStep {...inputs({ placed: placed({ total: 5 }, true) })} />);
    expect(screen.getByText('Test mode — payment will be simulated.')).toBeOnTheScreen();
  });
});

describe('step helpers', () => {
  // Mixes upper, lower and mixed case to pin down that the lookup ignores it, and ends with a code
  // that has no kind of its own.
  it.each([
    ['PRBC', AppColors.brandRed, 'water'],
    ['wb', AppColors.brandRed, 'water'],
    ['ffp', AppColors.blue, 'opacity'],
    ['Plasma', AppColors.blue, 'opacity'],
    ['PLT', AppColors.teal, 'grain'],
    ['CRYO', AppColors.brandRed, 'water-outline'],
  ])('component %s is drawn in %s with %s', (code, color, icon) =>
    expect(componentStyle(code)).toEqual({ color, icon }),
  );

  // "URGENT" is not a known urgency and has to come out like medium.
  it.each([
    ['LOW', AppColors.green],
    ['HIGH', AppColors.errorRed],
    ['MEDIUM', AppColors.amber],
    ['URGENT', AppColors.amber],
  ])('urgency %s is %s', (u, color) => expect(urgencyColor(u)).toBe(color));

  // The second row goes past the end and the third has no steps: the bar is held at 1 and 0, while
  // the title keeps the numbers as given.
  it.each([
    [2, 5, 'Request Blood - Step 2 of 5', 0.4],
    [7, 6, 'Request Blood - Step 7 of 6', 1],
    [1, 0, 'Request Blood - Step 1 of 0', 0],
  ])('step %i of %i', (step, total, title, progress) => {
    expect(wizardTitle('Request Blood', step, total)).toBe(title);
    expect(wizardProgress(step, total)).toBe(progress);
  });
});

describe('step views', () => {
  it('marks the selected component by id and reports taps', () => {
    const onSelect = jest.fn();
    const ffp = new BloodComponent('c2', 'Fresh frozen plasma', 'ffp');
    // The selected object shares the id "c1" with the first card but has another name and code, so
    // a comparison by anything else would leave that card unmarked.
    render(
      <ComponentStep
        components={[PRBC, ffp]}
        selected={new BloodComponent('c1', 'renamed', 'X')}
        onSelect={onSelect}
      />,
    );
    expect(screen.getByTestId('component-PRBC-check')).toBeOnTheScreen();
    expect(screen.queryByTestId('component-ffp-check')).toBeNull();
    fireEvent.press(screen.getByTestId('component-ffp'));
    expect(onSelect).toHaveBeenCalledWith(ffp);
  });

  // The columns are the units and whether minus and plus should act; 1 and 10 are the two ends of
  // the range.
  it.each([
    [1, false, true],
    [5, true, true],
    [10, true, false],
  ])('with %i units: minus %s, plus %s', (units, minus, plus) => {
    const onUnits = jest.fn();
    render(
      <QuantityTypeStep
        component={PRBC}
        group={null}
        units={units}
        orderType="BOOK"
        onUnitsChanged={onUnits}
        onTypeChanged={jest.fn()}
      />,
    );
    // A component without a group is not enough for the summary line.
    expect(screen.queryByTestId('selection-summary')).toBeNull();
    fireEvent.press(screen.getByTestId('units-minus'));
    fireEvent.press(screen.getByTestId('units-plus'));
    // Builds the expected calls from the two flags: [[2]] at 1 unit, [[4], [6]] at 5 and [[9]] at
    // 10. The plus call starts from 5 again and not from 4, because the units prop does not change
    // between the presses.
    expect(onUnits.mock.calls).toEqual([...(minus ? [[units - 1]] : []), ...(plus ? [[units + 1]] : [])]);
  });

  it('summarises the choice and reports the request type', () => {
    const onType = jest.fn();
    render(
      <QuantityTypeStep
        component={PRBC}
        group="AB-"
        units={2}
        orderType="BOOK"
        onUnitsChanged={jest.fn()}
        onTypeChanged={onType}
      />,
    );
    // A pattern is used because the prefix shares its text element with the nested group and the
    // code, so an exact string would not match.
    expect(screen.getByText(/Selected Group:/)).toBeOnTheScreen();
    expect(screen.getByText('AB-ve')).toBeOnTheScreen();
    expect(screen.getByText('Immediate\n(BOOK)')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('type-RESERVE'));
    expect(onType).toHaveBeenCalledWith('RESERVE');
  });

  it('shows the point with six decimals and ignores taps while locating', () => {
    const onRefresh = jest.fn();
    // The const assertion keeps the literal type; a plain string would not fit the urgency prop.
    const props = { urgency: 'MEDIUM' as const, onUrgency: jest.fn(), onRefreshLocation: onRefresh };
    const { rerender } = render(<DeliveryStep {...props} point={null} locating />);
    expect(screen.getByText('Set delivery location')).toBeOnTheScreen();
    expect(screen.getByTestId('location-spinner')).toBeOnTheScreen();
    // Pressed while locating, when the card is disabled, so the handler must stay untouched.
    fireEvent.press(screen.getByTestId('location-card'));
    expect(onRefresh).not.toHaveBeenCalled();
    rerender(
      <DeliveryStep {...props} point={{ latitude: 12.9715987, longitude: 77.5945661 }} locating={false} />,
    );
    // The search is limited to the card, so a match elsewhere in the step, such as in the map
    // below, cannot satisfy it.
    const card = within(screen.getByTestId('location-card'));
    expect(card.getByText('Location Set')).toBeOnTheScreen();
    expect(card.getByText('12.971599, 77.594566 (Tap to refresh)')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('location-card'));
    // Exactly one call confirms that the earlier press was dropped and not kept for later.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('disables the primary button without an action and shows a spinner while busy', () => {
    const onBack = jest.fn();
    // The overrides come last here too. Without them there is no onPrimary, which is the disabled
    // case tested first.
    const bar = (over: Partial<React.ComponentProps<typeof BottomBar>>) => (
      <BottomBar
        showBack
        onBack={onBack}
        primaryLabel="Continue"
        busy={false}
        primaryIcon="arrow-right"
        {...over}
      />
    );
    const { rerender } = render(bar({}));
    expect(screen.getByTestId('wizard-primary')).toBeDisabled();
    // An action is passed along with busy, so the spinner is seen to depend on busy and not on a
    // missing action.
    rerender(bar({ busy: true, onPrimary: jest.fn() }));
    expect(screen.getByTestId('wizard-primary-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('wizard-back')).toBeDisabled();
    rerender(bar({ showBack: false, onPrimary: jest.fn() }));
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    expect(screen.getByTestId('wizard-primary')).toBeEnabled();
  });
});
