/*
 * Checks the badge's label and colour lookups as plain functions, then the colour of one rendered
 * badge.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBadge } from './status_badge';

describe('StatusBadge', () => {
  // The last three rows have no colour entry, so they fall back to brand red; 'toString' would
  // find Object's inherited method if the lookup did not test own properties.
  it.each([
    ['AWAITING_BANK_ACCEPTANCE', 'Finding blood bank', '#C0182A'],
    ['PENDING', 'Pending approval', '#F59E0B'],
    ['DELIVERED', 'Delivered', '#16A34A'],
    ['NOT_DELIVERED', 'Not delivered', '#6E6E76'],
    ['AWAITING_PAYMENT', 'AWAITING_PAYMENT', '#C0182A'],
    ['toString', 'toString', '#C0182A'],
    ['', '', '#C0182A'],
  ])('%p reads %p in %p', (status, label, colour) => {
    expect(StatusBadge.labelFor(status)).toBe(label);
    expect(StatusBadge.colorFor(status)).toBe(colour);
  });

  it('draws the label in the status colour', () => {
    render(<StatusBadge status="CONFIRMED" />);
    expect(screen.getByText('Confirmed')).toHaveStyle({ color: '#16A34A' });
  });
});
