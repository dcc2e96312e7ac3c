/*
 * Renders the splash screen and checks its texts, logo label and header.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the wordmark, the tagline and the logo, with no placeholder text', () => {
    render(<SplashScreen />);
    expect(screen.getByText('CONNECT · DONATE · SAVE LIVES')).toBeOnTheScreen();
    expect(screen.getByLabelText('Vitora logo')).toBeOnTheScreen();
    expect(screen.queryByText(/Logo SVG|लोगो/)).toBeNull();
    // The wordmark is two nested texts, "Vit" and "ora", so it is read whole through the header.
    expect(screen.getByRole('header')).toHaveTextContent('Vitora');
  });
});
