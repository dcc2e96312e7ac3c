/*
 * Checks the label and colours a status code gets, the contrast of its text, and that the drawn
 * badge uses that text colour.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrderStatus } from '../../core/models/codes';
import { contrastRatio, tintOver } from '../../core/ui/contrast';
import { StatusBadge } from './status_badge';

describe('StatusBadge', () => {
  // `toString` is inherited by plain objects, so its row fails if the colour lookup accepts more
  // than own keys.
  it.each([
    ['AWAITING_PAYMENT', 'Awaiting payment', '#F59E0B'],
    ['AWAITING_BANK_ACCEPTANCE', 'Finding blood bank', '#C0182A'],
    ['PENDING', 'Pending approval', '#F59E0B'],
    ['DELIVERED', 'Delivered', '#16A34A'],
    ['NOT_DELIVERED', 'Not delivered', '#6E6E76'],
    ['toString', 'toString', '#C0182A'],
    ['', '', '#C0182A'],
  ])('%p reads %p in %p', (status, label, colour) => {
    expect(StatusBadge.labelFor(status)).toBe(label);
    expect(StatusBadge.colorFor(status)).toBe(colour);
  });

  it.each(OrderStatus.values.map((s) => [s]))('writes %s at 4.5:1 or more on its pill', (status) => {
    // The pill is filled with its accent at 12 % over the white card.
    const fill = tintOver(StatusBadge.colorFor(status), 0.12);
    // The 0.12 in the fill above repeats the badge's own tint, so the two must change together for
    // this ratio to mean anything.
    const ratio = contrastRatio(StatusBadge.textColorFor(status), fill);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the label in the status text colour', () => {
    render(<StatusBadge status="PENDING" />);
    // Differs from the accent #F59E0B, so a label drawn in the accent fails here.
    expect(screen.getByText('Pending approval')).toHaveStyle({ color: '#92400E' });
  });
});
