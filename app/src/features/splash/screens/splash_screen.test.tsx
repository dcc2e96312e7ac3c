/*
 * Renders the splash page and checks its fixed texts, including that the two separately coloured
 * text pieces read as one header.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the wordmark, the tagline and the logo placeholder', () => {
    render(<SplashScreen />);
    expect(screen.getByText('CONNECT · DONATE · SAVE LIVES')).toBeTruthy();
    expect(screen.getByText('Logo SVG')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Vitora');
  });
});
